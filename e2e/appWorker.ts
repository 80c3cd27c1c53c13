// A second connection to the production build's study database, opened from a
// page of the built app with the build's own SQL worker, as another engine of
// the same origin would. Tests use it to put rows (or a foreign schema
// version) in place before the app under test reads them.

import type { Page } from 'playwright-core';
import type { SqlStatement, SqlValue } from '../src/platform/sql/driver';
import { DATABASE_FILE } from '../src/storage/schema';
import type { SqlReply, SqlRequest } from '../src/platform/sql/protocol';

type WithoutId<T> = T extends { id: number } ? Omit<T, 'id'> : never;
export type WorkerRequest = WithoutId<SqlRequest>;

/**
 * Opens the database in a fresh worker started from `workerPath`, sends the
 * requests one after another, closes the connection and returns the replies.
 * Throws on the first request the worker refuses.
 */
export async function withAppWorker(page: Page, workerPath: string, requests: readonly WorkerRequest[]): Promise<SqlReply[]> {
  const replies = await page.evaluate(
    async ({ workerPath, file, requests }) => {
      const worker = new Worker(workerPath, { type: 'module' });
      const waiting = new Map<number, (reply: SqlReply) => void>();
      worker.onmessage = (event: MessageEvent<SqlReply>) => waiting.get(event.data.id)?.(event.data);
      let nextId = 1;
      const send = (request: WorkerRequest): Promise<SqlReply> =>
        new Promise((resolve) => {
          const id = nextId++;
          waiting.set(id, resolve);
          worker.postMessage({ ...request, id });
        });
      const all: SqlReply[] = [];
      try {
        for (const request of [{ op: 'open', file } satisfies WorkerRequest, ...requests, { op: 'close' } satisfies WorkerRequest]) {
          const reply = await send(request);
          all.push(reply);
          if (!reply.ok) break;
        }
      } finally {
        worker.terminate();
      }
      return all;
    },
    { workerPath, file: DATABASE_FILE, requests },
  );
  const refused = replies.find((reply) => !reply.ok);
  if (refused && !refused.ok) throw new Error(`The SQL worker refused a request: ${refused.error.message}`);
  return replies.slice(1, 1 + requests.length);
}

export function batchOf(statements: readonly SqlStatement[]): WorkerRequest {
  return { op: 'batch', statements };
}

/** How many stored rows of `table` match a condition: a no-op update reports how many rows it touched. */
export async function rowsWhere(page: Page, workerPath: string, table: string, where: string, args: readonly SqlValue[]): Promise<number> {
  const [reply] = await withAppWorker(page, workerPath, [{ op: 'run', sql: `UPDATE ${table} SET id=id WHERE ${where}`, args }]);
  const value = reply?.ok ? reply.value : null;
  return typeof value === 'object' && value !== null && 'changes' in value ? value.changes : -1;
}
