// The start of the benches' floors, as text the page runs (without the helpers
// a TypeScript runner adds to named functions): the build's own SQL worker
// started bare, its replies awaited by id, and the file opened, again in a
// fresh worker while the worker of a frame that just went still holds it, as
// the app's driver does. Leaves `worker`, `send` and the open's `marks` in
// scope for the lines after it.

import { CREATE_STATEMENTS, DATABASE_FILE, SCHEMA_VERSION } from '../src/storage/schema';
import { upgradeSteps } from '../src/storage/migrations';

/** What the floors hand the bare worker for the study file: where it is, and the schema it checks. */
export function bareWorkerArgs(workerPath: string): { workerPath: string; file: string; version: number; statements: string[]; upgrades: ReturnType<typeof upgradeSteps> } {
  return { workerPath, file: DATABASE_FILE, version: SCHEMA_VERSION, statements: [...CREATE_STATEMENTS], upgrades: upgradeSteps() };
}

export const OPEN_BARE_WORKER = `
  let worker;
  let nextId = 1;
  const send = (request) => new Promise((resolveReply, reject) => {
    const id = nextId++;
    worker.onmessage = (event) => {
      if (event.data.id !== id) return;
      if (event.data.ok) resolveReply(event.data.value);
      else reject(Object.assign(new Error(event.data.error ? event.data.error.message : 'refused'), { busy: event.data.error && event.data.error.busy }));
    };
    worker.postMessage({ ...request, id });
  });
  let marks;
  for (let attempt = 0; ; attempt++) {
    worker = new Worker(workerPath, { type: 'module' });
    try {
      marks = await send({ op: 'open', file });
      break;
    } catch (e) {
      worker.terminate();
      if (!e.busy || attempt >= 100) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }`;
