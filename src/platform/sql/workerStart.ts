// Starting this engine's SQL worker. A page whose first wait is the database
// (the gate) starts it, with its open request, before anything else: the
// worker's script, the SQLite module and the file then open while the page's
// own code is still arriving, and the driver takes that worker, and the reply
// to its open, for the connection instead of making one. The gate's built page
// starts it in its very first script (scripts/gateWorkerStart.ts), and its
// first module takes that one over; elsewhere the first module starts it.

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

/** What is kept of the worker until the driver takes it: a script that failed to load, the reply to the open. */
interface Heard {
  failed: boolean;
  openReply: SqlReply | null;
}

interface Started extends StartedWorker {
  file: string;
  heard: Heard;
  stopListening(): void;
}

/** What the gate page's first script leaves on the window: the same, with its own listeners. */
interface PageStarted extends StartedWorker, Heard {
  file: string;
  onError: (event: ErrorEvent) => void;
  onMessage: (event: MessageEvent<SqlReply>) => void;
}

declare global {
  interface Window {
    quillorySqlStart?: PageStarted;
  }
}

let started: Started | null = null;

/** A new SQL worker. */
export function createSqlWorker(): StartedWorker {
  const createdAt = epochNow();
  return { worker: new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'quillory-sql' }), createdAt };
}

/** The worker the page's first script started, once. */
function takeFromPage(): Started | null {
  const page = typeof window === 'undefined' ? undefined : window.quillorySqlStart;
  if (page === undefined) return null;
  window.quillorySqlStart = undefined;
  return {
    worker: page.worker,
    createdAt: page.createdAt,
    file: page.file,
    heard: page,
    stopListening() {
      page.worker.removeEventListener('error', page.onError);
      page.worker.removeEventListener('message', page.onMessage);
    },
  };
}

/** Starts the worker that will hold the connection to `file`, and asks it to open the file; a second call does nothing. */
export function startSqlWorker(file: string): void {
  if (started !== null) return;
  started = takeFromPage();
  // Without private file storage the driver refuses before it takes a worker.
  if (started !== null || typeof Worker === 'undefined' || !navigator.storage?.getDirectory) return;
  let start: StartedWorker;
  try {
    start = createSqlWorker();
  } catch {
    // The driver makes its own, and meets the failure there.
    return;
  }
  const { worker } = start;
  const heard: Heard = { failed: false, openReply: null };
  // Until the driver takes the worker, what it says is kept here.
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    heard.failed = true;
  };
  const onMessage = (event: MessageEvent<SqlReply>) => {
    if (event.data.id === STARTED_OPEN_ID) heard.openReply = event.data;
  };
  worker.addEventListener('error', onError);
  worker.addEventListener('message', onMessage);
  started = {
    ...start,
    file,
    heard,
    stopListening() {
      worker.removeEventListener('error', onError);
      worker.removeEventListener('message', onMessage);
    },
  };
  worker.postMessage({ id: STARTED_OPEN_ID, op: 'open', file } satisfies SqlRequest);
}

/**
 * The worker started ahead for `file`, once, while it is sound; null when none
 * was (or for another file), or it has been taken. A worker whose script
 * failed to load is stopped, and the driver makes a fresh one. The taker must
 * listen to the worker in the same task: what it says after this goes to the taker.
 */
export function takeStartedWorker(file: string): TakenWorker | null {
  const taken = started;
  if (taken === null || taken.file !== file) return null;
  started = null;
  taken.stopListening();
  if (taken.heard.failed) {
    taken.worker.terminate();
    return null;
  }
  return { worker: taken.worker, createdAt: taken.createdAt, openReply: taken.heard.openReply };
}
