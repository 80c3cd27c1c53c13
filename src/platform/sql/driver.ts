// The small async SQL driver that StudyDatabase runs on. Three implementations:
// wa-sqlite in a worker (browser), better-sqlite3 (Node: tests, tools,
// benchmarks), and the native plugin later. Values always travel as bound
// parameters; no implementation ever splices a value into SQL text. Every text
// is made well formed before it is bound, so all drivers store the same bytes.

export type SqlValue = number | bigint | string | Uint8Array | null;
export type Row = Record<string, SqlValue>;

/** A query's rows as value arrays, in the order of `columns`. */
export interface SqlRows {
  columns: string[];
  rows: SqlValue[][];
}

/** What one cell of SqlCells holds; the value is in `numbers`, `texts` or `others`. */
export const CELL_NULL = 0;
export const CELL_NUMBER = 1;
export const CELL_TEXT = 2;
/** An integer beyond ±(2^53 − 1) (a bigint) or a blob. */
export const CELL_OTHER = 3;

/**
 * A query's rows as typed cells, row after row: no value is made for a
 * number or a NULL, so records can be built without a value per column.
 */
export interface SqlCells {
  columns: string[];
  rowCount: number;
  /** What each cell holds (CELL_*), row after row. */
  kinds: Uint8Array;
  /** Each number cell's value, at the cell's own index. */
  numbers: Float64Array;
  /** The text cells' texts, in cell order. */
  texts: string[];
  /** The CELL_OTHER cells' values, in cell order. */
  others: (bigint | Uint8Array)[];
}

/** A result read as one text: its row count and the text. */
export interface OneText {
  rowCount: number;
  text: string;
}

export interface SqlStatement {
  sql: string;
  args: readonly SqlValue[];
}

export interface RunResult {
  /** Row id of the last inserted row on this connection. */
  lastInsertRowId: number;
  changes: number;
}

export interface SqlDriver {
  /**
   * Present where many rows read fastest as one text that SQLite builds for
   * the whole result rather than value by value (queryCells): Node's binding,
   * where each value handed to JavaScript costs about 0.1 µs. Absent for the
   * SQL worker, whose calls into the module are cheap and whose SQLite builds
   * texts slowly. Runs a query whose one row is a count and that text as a
   * blob of its UTF-8 bytes, and gives the two back, the bytes decoded as a
   * text column's would be; null when the row is not of that shape.
   */
  readonly queryOneText?: (sql: string, args?: readonly SqlValue[]) => Promise<OneText | null>;
  /** Runs one statement that returns no rows. */
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement and returns its rows as column-name records. */
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Runs one statement and returns its rows as value arrays: the cheap way to
   * read many rows. Texts come back exactly as stored (NUL characters and a
   * leading byte-order mark included).
   */
  queryRows(sql: string, args?: readonly SqlValue[]): Promise<SqlRows>;
  /** Runs one statement and returns its rows as typed cells: the cheap way to read many rows into records. */
  queryCells(sql: string, args?: readonly SqlValue[]): Promise<SqlCells>;
  /**
   * Runs the statements in one write transaction (BEGIN IMMEDIATE ... COMMIT);
   * on any failure the transaction is rolled back and the error is raised.
   * Returns the result of each statement in order.
   */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /**
   * Brings the file to `version` inside one write transaction: when
   * `PRAGMA user_version` is 0 the `create` statements run, then every
   * upgrade; at an older version the upgrades from there on (`upgrades[i]`
   * takes version i + 1 to i + 2); then the version is set. A file at a newer
   * version raises SchemaVersionError and is left untouched; one already at
   * the version is only read. Returns true when the schema was created by
   * this call.
   */
  ensureSchema(version: number, create: readonly string[], upgrades?: readonly (readonly string[])[]): Promise<boolean>;
  /**
   * A copy of the whole database file as one consistent snapshot, taken
   * inside one read transaction (writes of the other engine wait or come
   * after it, never half in it).
   */
  snapshot(): Promise<Uint8Array>;
  /**
   * Attaches a database image (the bytes of a database file) to this
   * connection under `name`, a schema name of our own, for reading and for
   * copying from; the bytes are the driver's own from then on. The image
   * lives apart from the study database file, which it never changes.
   */
  attachImage(name: string, bytes: Uint8Array): Promise<void>;
  /** Lets go of an image attached under `name`; nothing when there is none. */
  detachImage(name: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A database in memory rather than a file the app keeps: the collection of a
 * flashcard package being read or written. It goes when it is closed.
 */
export interface ScratchSqlDriver extends SqlDriver {
  /** The database as the bytes of an SQLite file. */
  image(): Promise<Uint8Array>;
}

/** Opens a scratch database, empty or holding the bytes of an SQLite file. */
export type OpenScratchSqlDriver = (image?: Uint8Array) => Promise<ScratchSqlDriver>;

export class SchemaVersionError extends Error {
  constructor(found: number, expected: number) {
    super(`The study database is at schema version ${found}; this app reads version ${expected}.`);
    this.name = 'SchemaVersionError';
  }
}

const SCHEMA_NAME = /^[a-z_]+$/;

/** An attached image's name goes into SQL text, so it must be one of our own plain names. */
export function checkedSchemaName(name: string): string {
  if (!SCHEMA_NAME.test(name) || name === 'main' || name === 'temp') throw new Error(`${name} cannot name an attached image`);
  return name;
}

/**
 * The statements that bring a file at `found` to `version`: `create` and every
 * upgrade for a new file (0), the upgrades from `found` on for an older one,
 * none at the version; a newer file is refused.
 */
export function schemaStatements(found: number, version: number, create: readonly string[], upgrades: readonly (readonly string[])[]): readonly string[] {
  if (found > version) throw new SchemaVersionError(found, version);
  if (upgrades.length < version - 1) throw new Error(`The upgrades reach version ${upgrades.length + 1}, not ${version}`);
  const from = found === 0 ? 1 : found;
  return [...(found === 0 ? create : []), ...upgrades.slice(from - 1, version - 1).flat()];
}
