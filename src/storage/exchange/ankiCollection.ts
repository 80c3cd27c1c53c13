// The collection inside an Anki package (.apkg): an SQLite database of its
// own (tables col, notes, cards, revlog, graves, in the format the desktop
// app reads as collection.anki2), written and read on a scratch database of
// our SQL driver. The only SQL of that database; table and column names are
// this file's own, and every value is bound.

import type { SqlDriver, SqlStatement, SqlValue } from '../../platform/sql/driver';

const SCHEMA: readonly string[] = [
  'CREATE TABLE col (id integer primary key, crt integer not null, mod integer not null, scm integer not null, ver integer not null, dty integer not null, usn integer not null, ls integer not null, conf text not null, models text not null, decks text not null, dconf text not null, tags text not null)',
  'CREATE TABLE notes (id integer primary key, guid text not null, mid integer not null, mod integer not null, usn integer not null, tags text not null, flds text not null, sfld integer not null, csum integer not null, flags integer not null, data text not null)',
  'CREATE TABLE cards (id integer primary key, nid integer not null, did integer not null, ord integer not null, mod integer not null, usn integer not null, type integer not null, queue integer not null, due integer not null, ivl integer not null, factor integer not null, reps integer not null, lapses integer not null, left integer not null, odue integer not null, odid integer not null, flags integer not null, data text not null)',
  'CREATE TABLE revlog (id integer primary key, cid integer not null, usn integer not null, ease integer not null, ivl integer not null, lastIvl integer not null, factor integer not null, time integer not null, type integer not null)',
  'CREATE TABLE graves (usn integer not null, oid integer not null, type integer not null)',
  'CREATE INDEX ix_notes_usn on notes (usn)',
  'CREATE INDEX ix_cards_usn on cards (usn)',
  'CREATE INDEX ix_revlog_usn on revlog (usn)',
  'CREATE INDEX ix_cards_nid on cards (nid)',
  'CREATE INDEX ix_cards_sched on cards (did, queue, due)',
  'CREATE INDEX ix_revlog_cid on revlog (cid)',
  'CREATE INDEX ix_notes_csum on notes (csum)',
];

/** The collection's one row of settings; the JSON texts as the app stores them. */
export interface CollectionSettings {
  /** Creation and change times, in seconds and milliseconds as the format keeps them. */
  createdSeconds: number;
  modifiedMillis: number;
  conf: string;
  models: string;
  decks: string;
  dconf: string;
}

export interface NoteRow {
  id: number;
  guid: string;
  modelId: number;
  modifiedSeconds: number;
  /** Space-separated, with a space at each end, as the format keeps them. */
  tags: string;
  /** The fields' HTML, joined by the unit separator (0x1f). */
  fields: string;
  sortField: string;
  checksum: number;
}

export interface CardRow {
  id: number;
  noteId: number;
  deckId: number;
  ord: number;
  /** The position of a new card in the queue. */
  due: number;
}

/** Writes a whole collection into an empty scratch database, in one transaction. */
export async function writeCollection(driver: SqlDriver, settings: CollectionSettings, notes: readonly NoteRow[], cards: readonly CardRow[]): Promise<void> {
  const statements: SqlStatement[] = SCHEMA.map((sql) => ({ sql, args: [] }));
  statements.push({
    sql: 'INSERT INTO col (id, crt, mod, scm, ver, dty, usn, ls, conf, models, decks, dconf, tags) VALUES (1, ?, ?, ?, 11, 0, 0, 0, ?, ?, ?, ?, ?)',
    args: [settings.createdSeconds, settings.modifiedMillis, settings.modifiedMillis, settings.conf, settings.models, settings.decks, settings.dconf, '{}'],
  });
  for (const n of notes) {
    statements.push({
      sql: 'INSERT INTO notes (id, guid, mid, mod, usn, tags, flds, sfld, csum, flags, data) VALUES (?, ?, ?, ?, -1, ?, ?, ?, ?, 0, ?)',
      args: [n.id, n.guid, n.modelId, n.modifiedSeconds, n.tags, n.fields, n.sortField, n.checksum, ''],
    });
  }
  for (const c of cards) {
    statements.push({
      sql: 'INSERT INTO cards (id, nid, did, ord, mod, usn, type, queue, due, ivl, factor, reps, lapses, left, odue, odid, flags, data) VALUES (?, ?, ?, ?, ?, -1, 0, 0, ?, 0, 0, 0, 0, 0, 0, 0, 0, ?)',
      args: [c.id, c.noteId, c.deckId, c.ord, Math.floor(Date.now() / 1000), c.due, ''],
    });
  }
  await driver.batch(statements);
}

/** What an import reads from a collection. */
export interface CollectionContent {
  /** The models (note types) and decks, as the JSON texts of the col row. */
  models: string;
  decks: string;
  notes: { id: number; modelId: number; tags: string; fields: string }[];
  /** Each note's cards, by its template (ord), with their deck. */
  cards: { noteId: number; ord: number; deckId: number }[];
}

/** Thrown when the database is not a collection (no col or notes table, or no settings row). */
export class NotACollectionError extends Error {
  constructor() {
    super('This package holds no flashcard collection.');
    this.name = 'NotACollectionError';
  }
}

function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : value instanceof Uint8Array ? new TextDecoder().decode(value) : '';
}

function num(value: SqlValue | undefined): number {
  return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : Number(value ?? 0);
}

/** Reads a collection; SQLite's own error for a damaged file, NotACollectionError for another database. */
export async function readCollection(driver: SqlDriver): Promise<CollectionContent> {
  const tables = new Set((await driver.query("SELECT name FROM sqlite_master WHERE type='table'")).map((r) => text(r.name)));
  if (!tables.has('col') || !tables.has('notes')) throw new NotACollectionError();
  const [col] = await driver.query('SELECT models, decks FROM col LIMIT 1');
  if (!col) throw new NotACollectionError();
  const notes = await driver.queryRows('SELECT id, mid, tags, flds FROM notes ORDER BY id');
  const cards = tables.has('cards') ? await driver.queryRows('SELECT nid, ord, did FROM cards ORDER BY nid, ord') : { rows: [] };
  return {
    models: text(col.models),
    decks: text(col.decks),
    notes: notes.rows.map(([id, mid, tags, flds]) => ({ id: num(id), modelId: num(mid), tags: text(tags), fields: text(flds) })),
    cards: cards.rows.map(([nid, ord, did]) => ({ noteId: num(nid), ord: num(ord), deckId: num(did) })),
  };
}
