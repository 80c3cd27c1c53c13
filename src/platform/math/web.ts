// The browser's typesetter: KaTeX in a dedicated worker, one formula at a
// time. A formula that runs past its budget ends the worker; it shows as its
// source, and the formulas after it go to a fresh worker. KaTeX's style sheet
// (which brings its woff2 fonts) loads on the page beside the worker, and no
// markup is handed out before it has.

import type { MathTypesetter, TypesetterOptions } from './types';
import type { TypesetReply, TypesetRequest } from './protocol';
import { createResults, formulaKey } from './results';
import { refusedSource } from './typeset';

// The slowest formula that passes the limits (4,000 characters, no macro
// definitions) takes under 100 ms here, and a phone is a few times slower.
export const BUDGET_MS = 500;
// The first start fetches and compiles KaTeX; past this the worker is taken
// to have failed to load.
const START_MS = 20_000;

interface Job extends TypesetRequest {
  key: string;
}

export function workerTypesetter({ budgetMs = BUDGET_MS, refuse = refusedSource }: TypesetterOptions = {}): MathTypesetter {
  const results = createResults();
  const queue: Job[] = [];
  const asked = new Set<string>();
  let worker: Worker | null = null;
  let ready = false;
  let running: Job | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let styles: Promise<unknown> | null = null;
  let publishing: Promise<unknown> = Promise.resolve();
  let waiters: (() => void)[] = [];
  let nextId = 1;

  function loadStyles(): Promise<unknown> {
    styles ??= import('katex/dist/katex.min.css').catch((error: unknown) => {
      styles = null;
      throw error;
    });
    return styles;
  }

  function publish(key: string, html: string | null): void {
    asked.delete(key);
    // Markup without its style sheet would show as a jumble; until the sheet
    // is there the source stays, and a sheet that fails leaves it for good.
    publishing = loadStyles().then(
      () => results.set([[key, html]]),
      () => {},
    );
  }

  function stop(): void {
    clearTimeout(timer);
    worker?.terminate();
    worker = null;
    ready = false;
  }

  /** The worker did not start: what was asked for stays unknown, and the next formula tries again. */
  function failToStart(): void {
    stop();
    for (const job of queue) asked.delete(job.key);
    queue.length = 0;
    pump();
  }

  function onReply(event: MessageEvent<TypesetReply>): void {
    const reply = event.data;
    if (reply.kind === 'ready') {
      clearTimeout(timer);
      ready = true;
    } else if (running !== null && reply.id === running.id) {
      clearTimeout(timer);
      publish(running.key, reply.html);
      running = null;
    }
    pump();
  }

  function overBudget(): void {
    const job = running;
    running = null;
    stop();
    if (job !== null) publish(job.key, null);
    pump();
  }

  function start(): Worker {
    const started = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'quillory-math' });
    started.addEventListener('message', onReply);
    started.addEventListener('error', () => {
      // A formula never throws in the worker, so this is a script that could
      // not load, or a worker that died over the formula it was given.
      if (running === null) failToStart();
      else overBudget();
    });
    timer = setTimeout(failToStart, START_MS);
    return started;
  }

  function pump(): void {
    if (running === null && queue.length === 0) {
      void publishing.then(() => {
        if (running !== null || queue.length > 0) return;
        const woken = waiters;
        waiters = [];
        for (const wake of woken) wake();
      });
      return;
    }
    if (running !== null) return;
    worker ??= start();
    if (!ready) return;
    const job = queue.shift();
    if (job === undefined) return;
    running = job;
    worker.postMessage({ id: job.id, source: job.source, display: job.display } satisfies TypesetRequest);
    timer = setTimeout(overBudget, budgetMs);
  }

  return {
    result: (source, display) => results.get(formulaKey(source, display)),
    subscribe: results.subscribe,
    settled: () =>
      new Promise<void>((resolve) => {
        waiters.push(resolve);
        pump();
      }),
    request(source, display) {
      const key = formulaKey(source, display);
      if (results.get(key) !== undefined || asked.has(key)) return;
      if (refuse(source)) {
        results.set([[key, null]]);
        return;
      }
      asked.add(key);
      void loadStyles().catch(() => {});
      queue.push({ id: nextId++, key, source, display });
      pump();
    },
  } satisfies MathTypesetter;
}
