/// <reference lib="webworker" />
// One dedicated worker per engine holds that engine's connection to the study
// database: wa-sqlite with the OPFSCoopSyncVFS, which lets the two engines'
// connections share the file and hand its lock back and forth. No busy_timeout
// is set: the VFS waits for the lock itself, and a timeout would make every
// hand-off slow.

import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import { SchemaVersionError, type RunResult, type SqlStatement, type SqlValue } from './driver';
import type { SqlReply, SqlReplyValue, SqlRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const SQLITE_BUSY = 5;
const SQLITE_ROW = 100;
// A lock held by the other engine is handed over within a few event-loop
// turns; this only bounds a pathological wait.
const BUSY_RETRY_LIMIT = 200;

let sqlite3: SQLiteAPI | null = null;
let db: number | null = null;

function api(): { sqlite3: SQLiteAPI; db: number } {
  if (!sqlite3 || db === null) throw new Error('The database is not open');
  return { sqlite3, db };
}

async function open(file: string): Promise<void> {
  if (db !== null) return;
  const module = await SQLiteESMFactory();
  const s = SQLite.Factory(module);
  // Starting the VFS sweeps away temporary folders that earlier sessions left;
  // two engines starting at once would both try to delete the same folder, so
  // their starts take turns.
  const vfs = await navigator.locks.request('quillory/sql-vfs-start', () => OPFSCoopSyncVFS.create('quillory-opfs', module));
  s.vfs_register(vfs as unknown as SQLiteVFS, true);
  db = await s.open_v2(file);
  sqlite3 = s;
}

type Bindable = number | bigint | string | Uint8Array | null;

async function exec(
  sql: string,
  args: readonly SqlValue[],
  collect: boolean,
): Promise<{ columns: string[]; rows: SqlValue[][]; result: RunResult }> {
  const { sqlite3: s, db: handle } = api();
  const rows: SqlValue[][] = [];
  let columns: string[] = [];
  let prepared = 0;
  for await (const stmt of s.statements(handle, sql)) {
    if (++prepared > 1) throw new Error('One statement at a time');
    if (args.length > 0) s.bind_collection(stmt, args.map((a): Bindable => a));
    if (collect) columns = s.column_names(stmt);
    while ((await s.step(stmt)) === SQLITE_ROW) {
      if (collect) rows.push(s.row(stmt) as SqlValue[]);
    }
  }
  // Rows travel as value arrays under one list of column names: far cheaper
  // to copy to the page than one keyed object per row.
  return { columns, rows, result: { lastInsertRowId: Number(s.last_insert_id(handle)), changes: s.changes(handle) } };
}

function isBusy(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'code' in e && (e as { code: unknown }).code === SQLITE_BUSY;
}

/** Retries work that failed only because the other engine held the file. */
async function whenFree<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (e) {
      if (!isBusy(e) || attempt >= BUSY_RETRY_LIMIT) throw e;
      await new Promise((r) => setTimeout(r, Math.min(2 + attempt, 20)));
    }
  }
}

async function inWriteTransaction<T>(body: () => Promise<T>): Promise<T> {
  return whenFree(async () => {
    await exec('BEGIN IMMEDIATE', [], false);
    try {
      const value = await body();
      await exec('COMMIT', [], false);
      return value;
    } catch (e) {
      try {
        await exec('ROLLBACK', [], false);
      } catch {
        // The transaction may already have been rolled back by SQLite.
      }
      throw e;
    }
  });
}

async function batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
  return inWriteTransaction(async () => {
    const results: RunResult[] = [];
    for (const st of statements) results.push((await exec(st.sql, st.args, false)).result);
    return results;
  });
}

async function userVersion(): Promise<number> {
  const { rows } = await exec('PRAGMA user_version', [], true);
  return Number(rows[0]?.[0] ?? 0);
}

async function ensureSchema(version: number, statements: readonly string[]): Promise<boolean> {
  // A file already at this version needs no write lock, so an engine that
  // opens while the other one writes does not wait for it.
  const seen = await whenFree(userVersion);
  if (seen === version) return false;
  return inWriteTransaction(async () => {
    const found = await userVersion();
    if (found === version) return false;
    if (found !== 0) {
      throw new SchemaVersionError(found, version);
    }
    for (const sql of statements) await exec(sql, [], false);
    await exec(`PRAGMA user_version = ${Math.trunc(version)}`, [], false);
    return true;
  });
}

async function handle(req: SqlRequest): Promise<SqlReplyValue> {
  switch (req.op) {
    case 'open':
      await open(req.file);
      return null;
    case 'run':
      return (await whenFree(() => exec(req.sql, req.args, false))).result;
    case 'query': {
      const { columns, rows } = await whenFree(() => exec(req.sql, req.args, true));
      return { columns, rows };
    }
    case 'batch':
      return batch(req.statements);
    case 'ensureSchema':
      return ensureSchema(req.version, req.statements);
    case 'close': {
      const { sqlite3: s, db: h } = api();
      await s.close(h);
      db = null;
      return null;
    }
  }
}

// Requests are handled strictly one after another, so each reply reflects
// every earlier request of this engine.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqlRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let reply: SqlReply;
    try {
      reply = { id: req.id, ok: true, value: await handle(req) };
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      const code = typeof (e as { code?: unknown })?.code === 'number' ? (e as { code: number }).code : null;
      reply = { id: req.id, ok: false, error: { name: err.name, message: err.message, code } };
    }
    self.postMessage(reply);
  });
};
