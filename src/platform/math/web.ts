// The browser's typesetter: KaTeX in a dedicated worker. A few formulas are
// sent ahead so the worker never waits on a busy page; it typesets them one
// at a time, and one that runs past its budget ends the worker: it shows as
// its source, and the formulas after it go to a fresh worker. Results are
// drawn a frame's worth at a time, so a reply of thousands of formulas never
// holds the page for long. KaTeX's style sheet (which brings its woff2 fonts)
// loads on the page beside the worker, and no markup is handed out before it
// has.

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
// Formulas in the worker's hands at once: its next ones wait there, not on the page.
const AHEAD = 16;
// Markup drawn in one frame: laying it out costs the page about 0.35 ms per
// 1,000 characters in Chromium here, so this is some 15 ms (one formula more
// when a single one is larger).
export const FRAME_MARKUP = 40_000;
// A budget timer this late was held up by the page, and the formula's answer
// may be waiting behind it: the formula gets its budget once more.
const LATE_MS = 50;

interface Job extends TypesetRequest {
  key: string;
}

/** The next frame where there are frames to draw, else the next turn. */
function afterFrame(then: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') requestAnimationFrame(() => then());
  else setTimeout(then, 0);
}

export function workerTypesetter({ budgetMs = BUDGET_MS, refuse = refusedSource, kept }: TypesetterOptions = {}): MathTypesetter {
  const results = createResults(kept);
  const queue: Job[] = [];
  // Sent to the worker, oldest first: the first is the one it works on.
  const sent: Job[] = [];
  // Typeset, waiting for a frame to be drawn in.
  let arrived: (readonly [string, string | null])[] = [];
  // Keys queued, sent or waiting to be drawn: asked for once.
  const asked = new Set<string>();
  let worker: Worker | null = null;
  let ready = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let styles: Promise<unknown> | null = null;
  let drawing = false;
  let waiters: (() => void)[] = [];
  let nextId = 1;

  function loadStyles(): Promise<unknown> {
    styles ??= import('katex/dist/katex.min.css').catch((error: unknown) => {
      styles = null;
      throw error;
    });
    return styles;
  }

  function wakeIfSettled(): void {
    if (sent.length > 0 || queue.length > 0 || arrived.length > 0 || drawing) return;
    const woken = waiters;
    waiters = [];
    for (const wake of woken) wake();
  }

  /** Draws the next frame's worth of what has arrived, and the rest in the frames after. */
  function draw(): void {
    if (drawing || arrived.length === 0) return;
    drawing = true;
    // Markup without its style sheet would show as a jumble; until the sheet
    // is there the source stays, and a sheet that fails leaves it for good.
    loadStyles().then(
      () =>
        afterFrame(() => {
          let markup = 0;
          let count = 0;
          while (count < arrived.length && (count === 0 || markup + (arrived[count]?.[1]?.length ?? 0) <= FRAME_MARKUP)) {
            markup += arrived[count]?.[1]?.length ?? 0;
            count++;
          }
          const slice = arrived.slice(0, count);
          arrived = arrived.slice(count);
          for (const [key] of slice) asked.delete(key);
          drawing = false;
          results.set(slice);
          if (arrived.length > 0) draw();
          else wakeIfSettled();
        }),
      () => {
        for (const [key] of arrived) asked.delete(key);
        arrived = [];
        drawing = false;
        wakeIfSettled();
      },
    );
  }

  function publish(key: string, html: string | null): void {
    arrived.push([key, html]);
    draw();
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
    for (const job of [...sent, ...queue]) asked.delete(job.key);
    sent.length = 0;
    queue.length = 0;
    pump();
  }

  /** The budget of the formula the worker works on, from now. */
  function arm(): void {
    clearTimeout(timer);
    const due = performance.now() + budgetMs;
    timer = setTimeout(() => {
      if (performance.now() - due > LATE_MS) arm();
      else overBudget();
    }, budgetMs);
  }

  function onReply(event: MessageEvent<TypesetReply>): void {
    const reply = event.data;
    if (reply.kind === 'ready') {
      clearTimeout(timer);
      ready = true;
    } else if (sent[0] !== undefined && reply.id === sent[0].id) {
      clearTimeout(timer);
      const job = sent.shift();
      if (job !== undefined) publish(job.key, reply.html);
      if (sent.length > 0) arm();
    }
    pump();
  }

  function overBudget(): void {
    const job = sent.shift();
    const after = sent.splice(0);
    stop();
    if (job !== undefined) publish(job.key, null);
    queue.unshift(...after);
    pump();
  }

  function start(): Worker {
    const started = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'quillory-math' });
    started.addEventListener('message', onReply);
    started.addEventListener('error', () => {
      // A formula never throws in the worker, so this is a script that could
      // not load, or a worker that died over the formula it was given.
      if (sent.length === 0) failToStart();
      else overBudget();
    });
    timer = setTimeout(failToStart, START_MS);
    return started;
  }

  function pump(): void {
    if (queue.length === 0) return wakeIfSettled();
    worker ??= start();
    if (!ready) return;
    while (sent.length < AHEAD) {
      const job = queue.shift();
      if (job === undefined) break;
      sent.push(job);
      worker.postMessage({ id: job.id, source: job.source, display: job.display } satisfies TypesetRequest);
      if (sent.length === 1) arm();
    }
  }

  return {
    result: (source, display) => results.get(formulaKey(source, display)),
    watch: (source, display, listener) => results.watch(formulaKey(source, display), listener),
    subscribe: results.subscribe,
    settled: () =>
      new Promise<void>((resolve) => {
        waiters.push(resolve);
        pump();
        wakeIfSettled();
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
