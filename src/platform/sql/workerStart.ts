// Starting this engine's SQL worker. A page whose first wait is the database
// (the gate) starts it before anything else: the worker's script and the
// SQLite module (which the worker fetches and compiles from its start) then
// load while the page's own code is still arriving, and the driver takes that
// worker for the connection instead of making one, and opens the file in it.
// The gate's built page starts it in its very first script
// (scripts/gateWorkerStart.ts), and its first module takes that one over;
// elsewhere the first module starts it.

import { epochNow } from './startupSteps';

export interface StartedWorker {
  worker: Worker;
  /** When it was made, in epoch milliseconds, for the start-up timeline. */
  createdAt: number;
}

/** Whether the worker's script failed to load before the driver took it. */
interface Heard {
  failed: boolean;
}

interface Started extends StartedWorker {
  file: string;
  heard: Heard;
  stopListening(): void;
}

/** What the gate page's first script leaves on the window: the same, with its own listener. */
interface PageStarted extends StartedWorker, Heard {
  file: string;
  onError: (event: ErrorEvent) => void;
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
    stopListening: () => page.worker.removeEventListener('error', page.onError),
  };
}

/** Starts the worker that will hold the connection to `file`; a second call does nothing. */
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
  const heard: Heard = { failed: false };
  // No one listens to the worker until the driver takes it: a script that failed to load is noted here.
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    heard.failed = true;
  };
  worker.addEventListener('error', onError);
  started = { ...start, file, heard, stopListening: () => worker.removeEventListener('error', onError) };
}

/**
 * The worker started ahead for `file`, once, while it is sound; null when none
 * was (or for another file), or it has been taken. A worker whose script
 * failed to load is stopped, and the driver makes a fresh one. The taker must
 * listen to the worker in the same task.
 */
export function takeStartedWorker(file: string): StartedWorker | null {
  const taken = started;
  if (taken === null || taken.file !== file) return null;
  started = null;
  taken.stopListening();
  if (taken.heard.failed) {
    taken.worker.terminate();
    return null;
  }
  return { worker: taken.worker, createdAt: taken.createdAt };
}
