// Starting this engine's SQL worker. A page whose first wait is the database
// (the gate) starts it, with its open request, before anything else: the
// worker's script, the SQLite module and the file then open while the page's
// own code is still arriving, and the driver takes that worker, and the reply
// to its open, for the connection instead of making one.

import type { SqlReply, SqlRequest } from './protocol';
import { epochNow } from './startupSteps';

/** The id of the open request sent at the start; the driver numbers its own requests from 1. */
export const STARTED_OPEN_ID = 0;

export interface StartedWorker {
  worker: Worker;
  /** When it was made, in epoch milliseconds, for the start-up timeline. */
  createdAt: number;
}

export interface TakenWorker extends StartedWorker {
  /** The reply to the open sent at the start, when it has already come (STARTED_OPEN_ID); else it comes to the taker's handler. */
  openReply: SqlReply | null;
}

interface Started extends StartedWorker {
  file: string;
  failed: boolean;
  openReply: SqlReply | null;
  stopListening(): void;
}

let started: Started | null = null;

/** A new SQL worker. */
export function createSqlWorker(): StartedWorker {
  const createdAt = epochNow();
  return { worker: new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'quillory-sql' }), createdAt };
}

/** Starts the worker that will hold the connection to `file`, and asks it to open the file; a second call does nothing. */
export function startSqlWorker(file: string): void {
  // Without private file storage the driver refuses before it takes a worker.
  if (typeof Worker === 'undefined' || !navigator.storage?.getDirectory || started !== null) return;
  let start: StartedWorker;
  try {
    start = createSqlWorker();
  } catch {
    // The driver makes its own, and meets the failure there.
    return;
  }
  const { worker } = start;
  // Until the driver takes the worker, what it says is kept here: the reply to
  // the open, or a script that failed to load (the driver then makes a fresh one).
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    if (started) started.failed = true;
  };
  const onMessage = (event: MessageEvent<SqlReply>) => {
    if (started && event.data.id === STARTED_OPEN_ID) started.openReply = event.data;
  };
  worker.addEventListener('error', onError);
  worker.addEventListener('message', onMessage);
  started = {
    ...start,
    file,
    failed: false,
    openReply: null,
    stopListening() {
      worker.removeEventListener('error', onError);
      worker.removeEventListener('message', onMessage);
    },
  };
  worker.postMessage({ id: STARTED_OPEN_ID, op: 'open', file } satisfies SqlRequest);
}

/**
 * The worker started ahead for `file`, once, while it is sound; null when none
 * was (or for another file), or it has been taken. The taker must listen to
 * the worker in the same task: what it says after this goes to the taker.
 */
export function takeStartedWorker(file: string): TakenWorker | null {
  const taken = started;
  if (taken === null || taken.file !== file) return null;
  started = null;
  taken.stopListening();
  if (taken.failed) {
    taken.worker.terminate();
    return null;
  }
  return { worker: taken.worker, createdAt: taken.createdAt, openReply: taken.openReply };
}
