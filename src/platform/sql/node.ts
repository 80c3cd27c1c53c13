// The SQL driver for Node (tests, tools, benchmarks) on better-sqlite3 and a
// file path. better-sqlite3 is synchronous; the async surface matches the
// browser and native drivers.

import { isAscii } from 'node:buffer';
import Database from 'better-sqlite3';
import { type OneText, SchemaVersionError, type Row, type RunResult, type ScratchSqlDriver, type SqlDriver, type SqlStatement, type SqlValue } from './driver';
import { cellsOfRows } from './packedRows';
import { wellFormed } from './wellFormed';

type BindValue = number | bigint | string | Uint8Array | null;

function bind(args: readonly SqlValue[]): BindValue[] {
  return args.map((a) => {
    if (typeof a === 'string') return wellFormed(a);
    return a instanceof Uint8Array && !Buffer.isBuffer(a) ? Buffer.from(a) : a;
  });
}

function result(info: Database.RunResult): RunResult {
  return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
}

export function openNodeDriver(path: string): SqlDriver {
  return driverOver(new Database(path));
}

/** A scratch database in memory, empty or read from the bytes of an SQLite file. */
export async function openNodeScratchDriver(image?: Uint8Array): Promise<ScratchSqlDriver> {
  const db = new Database(image ? Buffer.from(image) : ':memory:');
  return { ...driverOver(db), image: async () => new Uint8Array(db.serialize()) };
}

function driverOver(db: Database.Database): SqlDriver {
  let utf8: boolean | undefined;
  const run = (sql: string, args: readonly SqlValue[]): RunResult => result(db.prepare(sql).run(...bind(args)));

  return {
    async queryOneText(sql, args = []): Promise<OneText | null> {
      const row = db.prepare(sql).raw(true).get(...bind(args)) as SqlValue[] | undefined;
      const [rowCount, bytes] = row ?? [];
      if (typeof rowCount !== 'number') return null;
      if (bytes === null) return { rowCount, text: '' };
      // CAST(... AS BLOB) gives the text's bytes in the file's own encoding.
      utf8 ??= db.pragma('encoding', { simple: true }) === 'UTF-8';
      if (!Buffer.isBuffer(bytes) || !utf8) return null;
      // The binding's own text reading decodes UTF-8 as this does; an ASCII
      // text (the usual one) decodes several times faster byte for byte.
      return { rowCount, text: bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8') };
    },
    async run(sql, args = []) {
      return run(sql, args);
    },
    async query(sql, args = []) {
      return db.prepare(sql).all(...bind(args)) as Row[];
    },
    async queryRows(sql, args = []) {
      // Arrays, not keyed objects: about half the cost on ten thousand rows.
      const statement = db.prepare(sql).raw(true);
      const columns = statement.columns().map((c) => c.name);
      return { columns, rows: statement.all(...bind(args)) as SqlValue[][] };
    },
    async queryCells(sql, args = []) {
      const statement = db.prepare(sql).raw(true);
      return cellsOfRows(statement.columns().map((c) => c.name), statement.all(...bind(args)) as SqlValue[][]);
    },
    async batch(statements: readonly SqlStatement[]) {
      const tx = db.transaction(() => statements.map((s) => run(s.sql, s.args)));
      return tx.immediate();
    },
    async ensureSchema(version, statements) {
      // A file already at this version needs no write lock.
      if (Number(db.pragma('user_version', { simple: true })) === version) return false;
      const tx = db.transaction((): boolean => {
        const found = Number(db.pragma('user_version', { simple: true }));
        if (found === version) return false;
        if (found !== 0) throw new SchemaVersionError(found, version);
        for (const sql of statements) db.exec(sql);
        // The version is a literal integer of our own, not outside input.
        db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
        return true;
      });
      return tx.immediate();
    },
    async close() {
      db.close();
    },
  };
}
