// The browser SQL driver: a client for this engine's own SQL worker.

import type { Row, RunResult, ScratchSqlDriver, SqlDriver, SqlRows, SqlStatement, SqlValue } from './driver';
import { type PackedRows, cellsOf, emptyRows, unpackRows } from './packedRows';
import { isPacked, type OpenMarks, type SqlReply, type SqlReplyValue, type SqlRequest } from './protocol';
import { StartupTimeline, epochNow } from './startupSteps';

type Pending = { resolve: (v: SqlReplyValue) => void; reject: (e: Error) => void };
type RequestBody = SqlRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export class SqlWorkerError extends Error {
  constructor(
    message: string,
    readonly code: number | null,
    /** The worker could not open the file only because a worker that is going away still holds it. */
    readonly busy = false,
  ) {
    super(message);
    this.name = 'SqlWorkerError';
  }
}

/**
 * How long an open waits out a file still held by a worker that is going away
 * (a reload, or the other engine's frame closing: its handle closes within a
 * moment, well under a second even on a busy phone). Past this the file is
 * taken to be unusable and the error stands.
 */
export const OPEN_BUSY_LIMIT_MS = 10_000;
const OPEN_RETRY_PAUSE_MS = [20, 50, 100, 200, 400] as const;

export async function openWebDriver(file: string): Promise<SqlDriver> {
  if (typeof Worker === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('This browser cannot keep files for the app (no private file storage).');
  }
  const started = Date.now();
  for (let attempt = 0; ; attempt++) {
    try {
      return (await workerDriver(file, undefined)).driver;
    } catch (e) {
      if (!(e instanceof SqlWorkerError && e.busy) || Date.now() - started >= OPEN_BUSY_LIMIT_MS) throw e;
      // A fresh worker, since the refused one may keep half-made handles of its own.
      await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_PAUSE_MS[Math.min(attempt, OPEN_RETRY_PAUSE_MS.length - 1)]));
    }
  }
}

/** A scratch database in a worker of its own, its file in that worker's memory; closing it ends the worker. */
export async function openWebScratchDriver(image?: Uint8Array): Promise<ScratchSqlDriver> {
  const { driver, call } = await workerDriver('scratch.db', { image: image ?? null });
  return {
    ...driver,
    async image() {
      const bytes = await call({ op: 'image' });
      if (!(bytes instanceof Uint8Array)) throw new Error('The database worker handed back no file');
      return bytes;
    },
  };
}

/**
 * Starts a worker and opens the file in it (a worker that could not open is
 * stopped); the study database's start-up steps go on the page's timeline.
 */
async function workerDriver(
  file: string,
  memory: { image: Uint8Array | null } | undefined,
): Promise<{ driver: SqlDriver; call: (body: RequestBody) => Promise<SqlReplyValue> }> {
  const timeline = memory ? null : new StartupTimeline(epochNow());
  const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'quillory-sql' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | null = null;

  worker.onmessage = (event: MessageEvent<SqlReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.value);
    else p.reject(new SqlWorkerError(reply.error.message, reply.error.code, reply.error.busy === true));
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    broken = new Error(`The database worker stopped: ${event.message || 'it could not be loaded'}`);
    for (const p of pending.values()) p.reject(broken);
    pending.clear();
  };

  const send = (body: RequestBody): Promise<SqlReplyValue> => {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } satisfies SqlRequest);
    });
  };
  const call = async (body: RequestBody): Promise<SqlReplyValue> => {
    const startedAt = epochNow();
    const value = await send(body);
    if (body.op === 'ensureSchema') timeline?.schemaChecked(startedAt);
    else if (body.op !== 'open' && body.op !== 'close') timeline?.statementDone(startedAt);
    return value;
  };

  try {
    const opened = await call(memory ? { op: 'open', file, memory } : { op: 'open', file });
    if (opened !== null) timeline?.opened(opened as OpenMarks);
  } catch (e) {
    worker.terminate();
    throw e;
  }

  const queryRows = async (sql: string, args: readonly SqlValue[]): Promise<SqlRows> => {
    const packed: PackedRows | null = asPacked(await call({ op: 'query', sql, args }));
    return packed ? { columns: packed.columns, rows: unpackRows(packed) } : { columns: [], rows: [] };
  };

  const driver: SqlDriver = {
    async run(sql: string, args: readonly SqlValue[] = []) {
      return (await call({ op: 'run', sql, args })) as RunResult;
    },
    async query(sql: string, args: readonly SqlValue[] = []) {
      const { columns, rows } = await queryRows(sql, args);
      return rows.map((values) => {
        const row: Row = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i] ?? null;
        return row;
      });
    },
    queryRows(sql: string, args: readonly SqlValue[] = []) {
      return queryRows(sql, args);
    },
    async queryCells(sql: string, args: readonly SqlValue[] = []) {
      const packed = asPacked(await call({ op: 'query', sql, args }));
      return cellsOf(packed ?? emptyRows());
    },
    async batch(statements: readonly SqlStatement[]) {
      return (await call({ op: 'batch', statements })) as RunResult[];
    },
    async ensureSchema(version: number, statements: readonly string[], upgrades: readonly (readonly string[])[] = []) {
      return (await call({ op: 'ensureSchema', version, statements, upgrades })) === true;
    },
    async snapshot() {
      const bytes = await call({ op: 'snapshot' });
      if (!(bytes instanceof Uint8Array)) throw new Error('The database worker sent no copy of the database');
      return bytes;
    },
    async attachImage(name: string, bytes: Uint8Array) {
      await call({ op: 'attachImage', name, bytes });
    },
    async detachImage(name: string) {
      await call({ op: 'detachImage', name });
    },
    async close() {
      await call({ op: 'close' });
      worker.terminate();
    },
  };
  return { driver, call };
}

function asPacked(value: SqlReplyValue): PackedRows | null {
  return isPacked(value) ? value : null;
}
