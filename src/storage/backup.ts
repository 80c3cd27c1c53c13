// Backups: one zip file, `quillory-backup-YYYY-MM-DD.zip`, holding a
// consistent snapshot of the study database taken inside SQLite and a small
// manifest (the schema version and the counts). A backup from outside is
// checked whole (the zip, the manifest, SQLite's integrity check, the schema
// version, foreign keys, the tables) before anything is replaced, and the
// replacement is one transaction: all of it or none.

import { type ImageFacts, type StudyDatabase } from './StudyDatabase';
import { SCHEMA_VERSION } from './schema';
import { readZip, writeZip, ZipReadError } from './zipFiles';

export const BACKUP_DATABASE = 'quillory.db';
export const BACKUP_MANIFEST = 'manifest.json';
export const BACKUP_MIME_TYPE = 'application/zip';
const BACKUP_KIND = 'quillory-backup';

export interface BackupCounts {
  decks: number;
  cards: number;
  answers: number;
}

export interface BackupManifest {
  kind: typeof BACKUP_KIND;
  schemaVersion: number;
  createdAt: string;
  counts: BackupCounts;
}

/** A backup that cannot be restored; the message says why, for the student. */
export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

export const BACKUP_FAULTS = {
  notZip: 'This file is not a Quillory backup.',
  damaged: 'This backup is damaged or incomplete.',
  tooLarge: 'This backup unpacks to more than 256 MB, more than the app reads.',
  notBackup: 'This zip file is not a Quillory backup.',
  badDatabase: 'The study data in this backup is damaged.',
  newer: 'This backup was made by a newer version of Quillory. Update the app, then restore it.',
} as const;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The backup's file name, by the local date. */
export function backupFileName(now: Date): string {
  return `quillory-backup-${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}.zip`;
}

function amount(n: number, singular: string): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? singular : `${singular}s`}`;
}

/** "3 decks, 412 cards, 1,930 answers". */
export function backupSummary(counts: BackupCounts): string {
  return [amount(counts.decks, 'deck'), amount(counts.cards, 'card'), amount(counts.answers, 'answer')].join(', ');
}

/** The backup file of everything stored now, and its manifest. */
export async function makeBackup(db: StudyDatabase, now: Date = new Date()): Promise<{ bytes: Uint8Array; manifest: BackupManifest }> {
  const image = await db.snapshot();
  // The counts come from the snapshot itself, so they match it even while the other engine writes.
  const facts = await db.inspectImage(image);
  const manifest: BackupManifest = { kind: BACKUP_KIND, schemaVersion: facts.version ?? SCHEMA_VERSION, createdAt: now.toISOString(), counts: facts.counts };
  // The quickest compression: a 10 MB database packs to about 4 MB either way, several times faster.
  const bytes = writeZip({ [BACKUP_MANIFEST]: new TextEncoder().encode(JSON.stringify(manifest, null, 2)), [BACKUP_DATABASE]: image }, { level: 1 });
  return { bytes, manifest };
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

function manifestOf(bytes: Uint8Array): BackupManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new BackupError(BACKUP_FAULTS.notBackup);
  }
  const m = parsed as Partial<Record<keyof BackupManifest, unknown>> | null;
  const counts = (m?.counts ?? null) as Partial<Record<keyof BackupCounts, unknown>> | null;
  const version = count(m?.schemaVersion);
  const decks = count(counts?.decks);
  const cards = count(counts?.cards);
  const answers = count(counts?.answers);
  if (m?.kind !== BACKUP_KIND || version === null || decks === null || cards === null || answers === null) throw new BackupError(BACKUP_FAULTS.notBackup);
  return { kind: BACKUP_KIND, schemaVersion: version, createdAt: typeof m.createdAt === 'string' ? m.createdAt : '', counts: { decks, cards, answers } };
}

/** A backup file's parts, unpacked and with its manifest read; its database is not checked yet. */
export interface OpenedBackup {
  manifest: BackupManifest;
  image: Uint8Array;
}

export function openBackup(file: Uint8Array): OpenedBackup {
  let files: Map<string, Uint8Array>;
  try {
    files = readZip(file, { wanted: (name) => name === BACKUP_MANIFEST || name === BACKUP_DATABASE });
  } catch (error) {
    if (!(error instanceof ZipReadError)) throw error;
    throw new BackupError(error.fault === 'not a zip' ? BACKUP_FAULTS.notZip : error.fault === 'too large' ? BACKUP_FAULTS.tooLarge : BACKUP_FAULTS.damaged);
  }
  const manifestBytes = files.get(BACKUP_MANIFEST);
  const image = files.get(BACKUP_DATABASE);
  if (!manifestBytes || !image) throw new BackupError(BACKUP_FAULTS.notBackup);
  const manifest = manifestOf(manifestBytes);
  if (manifest.schemaVersion > SCHEMA_VERSION) throw new BackupError(BACKUP_FAULTS.newer);
  return { manifest, image };
}

/** Throws the student's reason when the image's facts do not make a sound backup of the manifest's data. */
function judge(manifest: BackupManifest, facts: ImageFacts): void {
  if (facts.version !== null && facts.version > SCHEMA_VERSION) throw new BackupError(BACKUP_FAULTS.newer);
  const sound =
    facts.version !== null &&
    facts.version >= 1 &&
    facts.version === manifest.schemaVersion &&
    facts.integrityFaults.length === 0 &&
    facts.foreignKeyFaults === 0 &&
    facts.missing.length === 0;
  if (!sound) throw new BackupError(BACKUP_FAULTS.badDatabase);
  const { counts } = manifest;
  if (facts.counts.decks !== counts.decks || facts.counts.cards !== counts.cards || facts.counts.answers !== counts.answers) {
    throw new BackupError(BACKUP_FAULTS.damaged);
  }
}

/** Checks a backup file whole and gives what it holds; nothing stored is changed. */
export async function checkBackup(db: StudyDatabase, file: Uint8Array): Promise<BackupCounts> {
  const backup = openBackup(file);
  judge(backup.manifest, await db.inspectImage(backup.image));
  return backup.manifest.counts;
}

/**
 * Replaces everything stored with the backup's data, after checking it whole
 * once more (the file may have been picked again); all or nothing.
 */
export async function restoreBackup(db: StudyDatabase, file: Uint8Array): Promise<BackupCounts> {
  const backup = openBackup(file);
  await db.restoreImage(backup.image, (facts) => judge(backup.manifest, facts));
  return backup.manifest.counts;
}
