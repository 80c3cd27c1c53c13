// The Chromium side of the math benchmarks: tutor replies drawn by the real
// view into a chat bubble, typeset in the worker (the app's way) and, for
// comparison, on the page with the same limits. Frames are timed with
// requestAnimationFrame: a frame is late by however long the page's thread
// was held.

import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { inThreadTypesetter, workerTypesetter, type MathTypesetter, type TypesetterOptions } from '../src/platform/math';
import { MathMarkdownView, MathTypesetterContext } from '../src/screens/blocks/MathMarkdownView';
import { parseBlocks } from '../src/tutor/mathMarkdown';
import { ordinaryReply, SQUARED_DEFINITION, UNRULY_REPLIES } from '../src/testing/mathMarkdownReplies';
import { type Figure, measure } from './measure';

export interface MathBenchPlan {
  unrulyRuns: number;
  streamRuns: number;
  /** Runs of a definition that reaches KaTeX: seconds each on the page. */
  unrefusedRuns: number;
  /** Characters per streamed piece. */
  pieceLength: number;
}

export interface MathBench {
  run(plan: MathBenchPlan): Promise<Figure[]>;
}

declare global {
  interface Window {
    quilloryMathBench?: MathBench;
  }
}

type Way = 'worker' | 'page';

function theBubble(): HTMLElement {
  const found = document.querySelector<HTMLElement>('.bubble');
  if (!found) throw new Error('The page has no bubble');
  return found;
}
const bubble = theBubble();
let root: Root | null = null;

const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
/** After the next frame has been drawn: a task queued from its animation callback runs once it is painted. */
const afterNextFrame = (): Promise<number> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));

function draw(typesetter: MathTypesetter, text: string): void {
  flushSync(() => root?.render(createElement(MathTypesetterContext.Provider, { value: typesetter }, createElement(MathMarkdownView, { text }))));
}

function clear(): void {
  root?.unmount();
  root = createRoot(bubble);
}

/** A typesetter of the given way with KaTeX loaded and, for the worker, its worker running. */
async function freshTypesetter(way: Way, warmUp: string, options: TypesetterOptions = {}): Promise<MathTypesetter> {
  const typesetter = way === 'worker' ? workerTypesetter(options) : inThreadTypesetter(options);
  clear();
  draw(typesetter, warmUp);
  await typesetter.settled();
  clear();
  await afterNextFrame();
  return typesetter;
}

/** Frame gaps while `body` runs: the longest is how long the page's thread was held at a stretch. */
async function watchingFrames<T>(body: () => Promise<T>): Promise<{ value: T; longestFrameMs: number }> {
  let watching = true;
  let longest = 0;
  let last = performance.now();
  const tick = (now: number): void => {
    longest = Math.max(longest, now - last);
    last = now;
    if (watching) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    const value = await body();
    longest = Math.max(longest, performance.now() - last);
    return { value, longestFrameMs: longest };
  } finally {
    watching = false;
  }
}

interface ReplyTimes {
  toNextFrameMs: number;
  toSettledMs: number;
  longestFrameMs: number;
}

/** One reply drawn at once into an empty bubble. */
async function timeReply(way: Way, text: string, options: TypesetterOptions = {}): Promise<ReplyTimes> {
  // A fresh typesetter each time, so nothing is already known.
  const typesetter = await freshTypesetter(way, '$a$', options);
  const started = performance.now();
  const { value, longestFrameMs } = await watchingFrames(async () => {
    draw(typesetter, text);
    const toNextFrameMs = (await afterNextFrame()) - started;
    await typesetter.settled();
    const toSettledMs = (await afterNextFrame()) - started;
    return { toNextFrameMs, toSettledMs };
  });
  return { ...value, longestFrameMs };
}

// A message, not a timer: nested timers are held back to 4 ms each, which
// would time the pacing rather than the work.
const channel = new MessageChannel();
const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    channel.port1.addEventListener('message', () => resolve(), { once: true });
    channel.port1.start();
    channel.port2.postMessage(null);
  });

/**
 * A reply drawn piece by piece as it streams in, each piece in a task of its
 * own as if it came off the network, as fast as the page takes them: the
 * total is the work, the longest frame the longest the page was held.
 */
async function timeStream(way: Way, text: string, pieceLength: number): Promise<ReplyTimes> {
  const typesetter = await freshTypesetter(way, '$a$');
  const started = performance.now();
  const { value, longestFrameMs } = await watchingFrames(async () => {
    const firstFrame = nextFrame();
    for (let end = pieceLength; ; end += pieceLength) {
      draw(typesetter, text.slice(0, end));
      if (end >= text.length) break;
      await nextTask();
    }
    await typesetter.settled();
    return { toNextFrameMs: (await firstFrame) - started, toSettledMs: (await afterNextFrame()) - started };
  });
  return { ...value, longestFrameMs };
}

const round = (ms: number): number => Math.round(ms * 10) / 10;

async function figuresOf(what: string, runs: number, once: () => Promise<ReplyTimes>, keys: (keyof ReplyTimes)[], label: Record<keyof ReplyTimes, string>): Promise<Figure[]> {
  const samples: ReplyTimes[] = [];
  const first = await once();
  for (let i = 0; i < runs; i++) samples.push(await once());
  const figures: Figure[] = [];
  for (const key of keys) {
    let i = 0;
    const values = [first, ...samples].map((s) => s[key]);
    figures.push(await measure(`${what}: ${label[key]}`, 'chromium', runs, async () => values[i++] ?? Number.NaN));
  }
  return figures;
}

const LABELS: Record<keyof ReplyTimes, string> = {
  toNextFrameMs: 'time to the next frame',
  toSettledMs: 'time until every formula is typeset or shown as source',
  longestFrameMs: 'longest frame',
};

async function run(plan: MathBenchPlan): Promise<Figure[]> {
  const figures: Figure[] = [];

  // Which unruly reply is worst: one timing of each, then the worst timed again.
  for (const way of ['worker', 'page'] as const) {
    const scouted: { name: string; text: string; ms: number }[] = [];
    for (const { name, text } of UNRULY_REPLIES) {
      const times = await timeReply(way, text);
      scouted.push({ name, text, ms: times.toNextFrameMs });
    }
    scouted.sort((a, b) => b.ms - a.ms);
    const worst = scouted[0];
    if (worst === undefined) continue;
    console.log(`math bench (${way}): slowest unruly replies to the next frame: ${scouted.slice(0, 4).map((s) => `${s.name} ${round(s.ms)} ms`).join('; ')}`);
    figures.push(
      ...(await figuresOf(`worst unruly reply (${worst.name}), typeset ${way === 'worker' ? 'in the worker' : 'on the page'}`, plan.unrulyRuns, () => timeReply(way, worst.text), ['toNextFrameMs', 'toSettledMs'], LABELS)),
    );
  }

  // The worker's budget, not the refusal, ending a formula that would take seconds.
  for (const way of ['worker', 'page'] as const) {
    figures.push(
      ...(await figuresOf(
        `a squared definition reaching KaTeX (nothing refused), typeset ${way === 'worker' ? 'in the worker' : 'on the page'}`,
        plan.unrefusedRuns,
        () => timeReply(way, SQUARED_DEFINITION, { refuse: () => false }),
        ['toNextFrameMs', 'toSettledMs'],
        LABELS,
      )),
    );
  }

  const reply = ordinaryReply(4000);
  for (const way of ['worker', 'page'] as const) {
    figures.push(
      ...(await figuresOf(
        `4,000-character reply streamed in ${plan.pieceLength}-character pieces, typeset ${way === 'worker' ? 'in the worker' : 'on the page'}`,
        plan.streamRuns,
        () => timeStream(way, reply, plan.pieceLength),
        ['toSettledMs', 'longestFrameMs'],
        { ...LABELS, toSettledMs: 'total time' },
      )),
    );
  }

  const unclosed = '\\('.repeat(32_000);
  figures.push(
    await measure('parseBlocks, 64,000 characters of \\( that never close', 'chromium', 20, async () => {
      const started = performance.now();
      parseBlocks(unclosed);
      return performance.now() - started;
    }),
  );
  clear();
  return figures;
}

window.quilloryMathBench = { run } satisfies MathBench;
