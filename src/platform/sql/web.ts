// The browser SQL driver: a client for this engine's own SQL worker.

import type { Row, RunResult, SqlDriver, SqlRows, SqlStatement, SqlValue } from './driver';
import { type PackedRows, cellsOf, emptyRows, unpackRows } from './packedRows';
import { isPacked, type OpenMarks, type SqlReply, type SqlReplyValue, type SqlRequest } from './protocol';
import { StartupTimeline, epochNow } from './startupSteps';

type Pending = { resolve: (v: SqlReplyValue) => void; reject: (e: Error) => void };
type RequestBody = SqlRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export class SqlWorkerError extends Error {
  constructor(
    message: string,
    readonly code: number | null,
  ) {
    super(message);
    this.name = 'SqlWorkerError';
  }
}

export async function openWebDriver(file: string): Promise<SqlDriver> {
  if (typeof Worker === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('This browser cannot keep files for the app (no private file storage).');
  }
  const timeline = new StartupTimeline(epochNow());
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
    else p.reject(new SqlWorkerError(reply.error.message, reply.error.code));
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
    if (body.op === 'ensureSchema') timeline.schemaChecked(startedAt);
    else if (body.op !== 'open' && body.op !== 'close') timeline.statementDone(startedAt);
    return value;
  };

  timeline.opened((await call({ op: 'open', file })) as OpenMarks);

  const queryRows = async (sql: string, args: readonly SqlValue[]): Promise<SqlRows> => {
    const packed: PackedRows | null = asPacked(await call({ op: 'query', sql, args }));
    return packed ? { columns: packed.columns, rows: unpackRows(packed) } : { columns: [], rows: [] };
  };

  return {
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
    async ensureSchema(version: number, statements: readonly string[]) {
      return (await call({ op: 'ensureSchema', version, statements })) === true;
    },
    async close() {
      await call({ op: 'close' });
      worker.terminate();
    },
  };
}

function asPacked(value: SqlReplyValue): PackedRows | null {
  return isPacked(value) ? value : null;
}
