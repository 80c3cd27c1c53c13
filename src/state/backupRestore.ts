// Settings' "Back up and restore": a backup of everything, written as
// `quillory-backup-YYYY-MM-DD.zip` into the platform's temporary directory
// and handed to the share sheet; a restore that checks the chosen file whole,
// says what it holds, and replaces the stored data only once the student
// agrees. Whether the storage is kept is read here too. One piece of work at
// a time: a tap while one runs does nothing.

import { errorText } from '../model/errorText';
import type { KeptStorage } from '../platform/keptStorage';
import type { ShareSheet } from '../platform/share';
import { BACKUP_FAULTS, BACKUP_MIME_TYPE, BackupError, backupFileName, backupSummary, checkBackup, makeBackup, restoreBackup } from '../storage/backup';
import { ZIP_CONTENT_LIMIT } from '../storage/zipFiles';
import type { AppState } from './AppState';
import { ScreenFlow } from './screenFlow';

export const BACKUP_TEXTS = {
  heading: 'Back up and restore',
  kept: 'Storage: kept on this device',
  notKept: 'The browser may clear this storage when space runs low. Back up your decks.',
  backUp: ['Back up everything', 'Your decks, cards and answers in one file'],
  restore: ['Restore from a backup', 'Replaces what is stored on this phone'],
  backingUp: 'Backing up…',
  checking: 'Checking the backup…',
  restoring: 'Restoring…',
  confirmHeader: 'Replace everything?',
  confirm: 'Replace everything',
  cancel: 'Cancel',
  chooseLabel: 'Backup file',
} as const;

export function confirmRestoreMessage(summary: string): string {
  return `This backup holds ${summary}. Everything stored on this phone now is replaced by it.`;
}

export function restoredNotice(summary: string): string {
  return `Restored ${summary}.`;
}

export function restoreProblem(error: unknown): string {
  return `Could not restore: ${errorText(error)} Nothing was changed.`;
}

export type BackupWork = 'backing up' | 'checking' | 'restoring' | null;

export interface BackupRestoreView {
  /** Null until read. */
  kept: boolean | null;
  work: BackupWork;
  /** A checked backup waiting for the student's yes, with what it holds. */
  pending: { summary: string } | null;
  /** Why the last backup or restore failed, shown until the next one. */
  problem: string | null;
}

export interface BackupRestoreDeps {
  state: AppState;
  sheet: () => ShareSheet;
  kept: () => KeptStorage;
  notify: (message: string) => void;
  clock?: () => Date;
}

export class BackupRestore extends ScreenFlow<BackupRestoreView> {
  private chosen: Uint8Array | null = null;
  private busy = false;

  constructor(private readonly deps: BackupRestoreDeps) {
    super({ kept: null, work: null, pending: null, problem: null });
  }

  /** Reads whether the storage is kept; a platform that cannot say counts as not kept. */
  async readKept(): Promise<void> {
    let kept = false;
    try {
      kept = await this.deps.kept().isKept();
    } catch {
      // Said as not kept: the advice to back up stands.
    }
    this.update({ kept });
  }

  private async run(work: Exclude<BackupWork, null>, body: () => Promise<void>): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    this.update({ work, problem: null });
    try {
      await body();
    } finally {
      this.busy = false;
      this.update({ work: null });
    }
  }

  backUp(): Promise<void> {
    return this.run('backing up', async () => {
      try {
        const now = (this.deps.clock ?? (() => new Date()))();
        const { bytes, manifest } = await makeBackup(this.deps.state.database, now);
        const sheet = this.deps.sheet();
        const path = `${await sheet.temporaryDirectory()}/${backupFileName(now)}`;
        await sheet.writeFile(path, bytes);
        await sheet.shareFile({ path, mimeType: BACKUP_MIME_TYPE }, `Quillory backup: ${backupSummary(manifest.counts)}`);
      } catch (error) {
        this.update({ problem: `Could not back up: ${errorText(error)}` });
      }
    });
  }

  /** Checks a chosen file; when it is a sound backup, asks the student (pending). */
  choose(file: { size: number; bytes: () => Promise<Uint8Array> }): Promise<void> {
    return this.run('checking', async () => {
      this.chosen = null;
      this.update({ pending: null });
      try {
        if (file.size > ZIP_CONTENT_LIMIT) throw new BackupError(BACKUP_FAULTS.tooLarge);
        const bytes = await file.bytes();
        const counts = await checkBackup(this.deps.state.database, bytes);
        this.chosen = bytes;
        this.update({ pending: { summary: backupSummary(counts) } });
      } catch (error) {
        this.update({ problem: restoreProblem(error) });
      }
    });
  }

  cancel(): void {
    this.chosen = null;
    this.update({ pending: null });
  }

  /** Replaces everything with the checked backup, then shows the restored data. */
  confirm(): Promise<void> {
    const bytes = this.chosen;
    this.chosen = null;
    this.update({ pending: null });
    if (!bytes) return Promise.resolve();
    return this.run('restoring', async () => {
      try {
        const counts = await restoreBackup(this.deps.state.database, bytes);
        this.whileOpen(() => this.deps.notify(restoredNotice(backupSummary(counts))));
      } catch (error) {
        this.update({ problem: restoreProblem(error) });
        return;
      }
      // What the screens show comes from the restored data; a failed reload keeps what was shown.
      await this.deps.state.load().catch(() => undefined);
    });
  }
}
