// The SQL driver for Node (tests, tools, benchmarks) on better-sqlite3 and a
// file path. better-sqlite3 is synchronous; the async surface matches the
// browser and native drivers.

import { isAscii } from 'node:buffer';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { checkedSchemaName, type OneText, type Row, type RunResult, type ScratchSqlDriver, type SqlDriver, type SqlStatement, type SqlValue, schemaStatements } from './driver';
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

/**
 * How long one call waits in all for a file another connection holds before
 * it fails: long enough for any write of ours to finish and hand the file
 * back, so an answer is never lost to a busy file, short of a connection that
 * keeps it for good.
 */
export const BUSY_BOUND_MS = 30_000;
/**
 * SQLite's own wait for the lock within one try. It blocks the process, and
 * SQLite gives up without it where waiting could deadlock (a reader that
 * wants to write while a writer waits for readers), so tries are kept short
 * and made again until the bound.
 */
const BUSY_TIMEOUT_MS = 1000;

function isBusy(e: unknown): boolean {
  return e instanceof Database.SqliteError && (e.code === 'SQLITE_BUSY' || e.code.startsWith('SQLITE_BUSY_'));
}

/**
 * Runs one call, trying it again while the file is busy, for up to
 * `BUSY_BOUND_MS`. A busy call did nothing: a statement on its own is undone
 * whole, and a transaction is rolled back before its error comes out.
 */
async function whenFree<T>(work: () => T): Promise<T> {
  const started = performance.now();
  for (let attempt = 0; ; attempt++) {
    try {
      return work();
    } catch (e) {
      if (!isBusy(e) || performance.now() - started >= BUSY_BOUND_MS) throw e;
      // A few milliseconds, at random, so that two waiting writers do not keep meeting.
      await new Promise((r) => setTimeout(r, Math.random() * Math.min(5 + attempt * 5, 50)));
    }
  }
}

export function openNodeDriver(path: string): SqlDriver {
  return driverOver(new Database(path, { timeout: BUSY_TIMEOUT_MS }));
}

/** A scratch database in memory, empty or read from the bytes of an SQLite file. */
export async function openNodeScratchDriver(image?: Uint8Array): Promise<ScratchSqlDriver> {
  const db = new Database(image ? Buffer.from(image) : ':memory:');
  return { ...driverOver(db), image: async () => new Uint8Array(db.serialize()) };
}

function driverOver(db: Database.Database): SqlDriver {
  let utf8: boolean | undefined;
  const run = (sql: string, args: readonly SqlValue[]): RunResult => result(db.prepare(sql).run(...bind(args)));
  /** Each attached image's temporary folder, by its schema name. */
  const images = new Map<string, string>();
  const detach = async (schema: string): Promise<void> => {
    const dir = images.get(schema);
    if (dir === undefined) return;
    images.delete(schema);
    try {
      db.exec(`DETACH ${schema}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  return {
    async queryOneText(sql, args = []): Promise<OneText | null> {
      return whenFree(() => queryOneText(sql, args));
    },
    async run(sql, args = []) {
      return whenFree(() => run(sql, args));
    },
    async query(sql, args = []) {
      return whenFree(() => db.prepare(sql).all(...bind(args)) as Row[]);
    },
    async queryRows(sql, args = []) {
      // Arrays, not keyed objects: about half the cost on ten thousand rows.
      return whenFree(() => {
        const statement = db.prepare(sql).raw(true);
        const columns = statement.columns().map((c) => c.name);
        return { columns, rows: statement.all(...bind(args)) as SqlValue[][] };
      });
    },
    async queryCells(sql, args = []) {
      return whenFree(() => {
        const statement = db.prepare(sql).raw(true);
        return cellsOfRows(statement.columns().map((c) => c.name), statement.all(...bind(args)) as SqlValue[][]);
      });
    },
    async batch(statements: readonly SqlStatement[]) {
      const tx = db.transaction(() => statements.map((s) => run(s.sql, s.args)));
      return whenFree(() => tx.immediate());
    },
    async ensureSchema(version, create, upgrades = []) {
      // A file already at this version needs no write lock.
      if (Number(await whenFree(() => db.pragma('user_version', { simple: true }))) === version) return false;
      const tx = db.transaction((): boolean => {
        const found = Number(db.pragma('user_version', { simple: true }));
        if (found === version) return false;
        for (const sql of schemaStatements(found, version, create, upgrades)) db.exec(sql);
        // The version is a literal integer of our own, not outside input.
        db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
        return found === 0;
      });
      return whenFree(() => tx.immediate());
    },
    async snapshot() {
      // One statement, so one read transaction: a consistent copy.
      return new Uint8Array(db.serialize());
    },
    async attachImage(name, bytes) {
      const schema = checkedSchemaName(name);
      await detach(schema);
      const dir = mkdtempSync(join(tmpdir(), 'quillory-image-'));
      const path = join(dir, 'image.db');
      writeFileSync(path, bytes);
      try {
        db.prepare(`ATTACH ? AS ${schema}`).run(path);
      } catch (error) {
        rmSync(dir, { recursive: true, force: true });
        throw error;
      }
      images.set(schema, dir);
    },
    async detachImage(name) {
      await detach(checkedSchemaName(name));
    },
    async close() {
      for (const schema of [...images.keys()]) await detach(schema);
      db.close();
    },
  };

  function queryOneText(sql: string, args: readonly SqlValue[]): OneText | null {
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
  }
}
