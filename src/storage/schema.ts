// The study database's schema. CREATE_STATEMENTS make version 1, and the
// upgrade steps in migrations.ts bring a file from there to SCHEMA_VERSION.
// These statements are part of the file format shared with the gate engine
// and the native side: never change them; add a version and an upgrade step.

export const DATABASE_FILE = 'quillory.db';
/** The version this app writes and reads; migrations.ts holds one upgrade step per version after 1. */
export const SCHEMA_VERSION = 3;

export const CREATE_STATEMENTS: readonly string[] = [
  'CREATE TABLE decks(\n          id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,\n          subject TEXT, exam_date INTEGER, summary TEXT, source_text TEXT,\n          created_at INTEGER NOT NULL)',
  'CREATE TABLE cards(\n          id INTEGER PRIMARY KEY AUTOINCREMENT, deck_id INTEGER NOT NULL,\n          front TEXT NOT NULL, back TEXT NOT NULL, kind TEXT, explanation TEXT,\n          source_line TEXT, ease REAL, interval_days INTEGER, reps INTEGER,\n          lapses INTEGER, due INTEGER, last_reviewed INTEGER,\n          last_correct INTEGER, introduced_at INTEGER)',
  'CREATE INDEX cards_deck ON cards(deck_id)',
  'CREATE TABLE reviews(\n          id INTEGER PRIMARY KEY AUTOINCREMENT, card_id INTEGER, deck_id INTEGER,\n          ts INTEGER NOT NULL, correct INTEGER NOT NULL, source TEXT)',
  'CREATE INDEX reviews_ts ON reviews(ts)',
  'CREATE TABLE gate_events(\n          id INTEGER PRIMARY KEY AUTOINCREMENT, ts INTEGER NOT NULL,\n          package TEXT, label TEXT, outcome TEXT, minutes INTEGER)',
];

export const TABLES = ['decks', 'cards', 'reviews', 'gate_events'] as const;
export type TableName = (typeof TABLES)[number];

/** Column names of each table, in schema order; the only names ever put into SQL text. */
export const COLUMNS: Record<TableName, readonly string[]> = {
  decks: ['id', 'name', 'subject', 'exam_date', 'summary', 'source_text', 'created_at'],
  cards: [
    'id', 'deck_id', 'front', 'back', 'kind', 'explanation', 'source_line', 'ease', 'interval_days',
    'reps', 'lapses', 'due', 'last_reviewed', 'last_correct', 'introduced_at',
  ],
  reviews: ['id', 'card_id', 'deck_id', 'ts', 'correct', 'source'],
  gate_events: ['id', 'ts', 'package', 'label', 'outcome', 'minutes'],
};
