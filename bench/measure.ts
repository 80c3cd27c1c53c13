// Timing helpers shared by the Node and Chromium benchmarks. Figures are
// summarised as medians and spreads: these machines are noisy, so a single run
// or a mean says little.

export interface Figure {
  what: string;
  where: 'node' | 'chromium';
  runs: number;
  medianMs: number;
  p90Ms: number;
  minMs: number;
  maxMs: number;
  /** The warm-up run, left out of the figures above (first worker, cold caches). */
  firstMs: number;
  samplesMs: number[];
  /** For a listing: how many cards each run read. */
  cards?: number;
  /**
   * Cold figures: the first run on a fresh connection (for navigation, the
   * first in a fresh browser profile, over `coldSamplesMs`).
   */
  coldMs?: number;
  coldP90Ms?: number;
  coldSamplesMs?: number[];
  /** For a reading measured for its memory: the browser's peak above the page's own use, in MB. */
  peakMb?: number;
  /** The `what` of the figure this one is compared with (same `where`): the same work without our code. */
  floor?: string;
}

export interface Plan {
  openRuns: number;
  insertRuns: number;
  listRuns: number;
  loadRuns: number;
}

/** Nearest-rank percentile of sorted samples. */
function percentile(sorted: readonly number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

function median(sorted: readonly number[]): number {
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2;
}

const round = (ms: number): number => Math.round(ms * 1000) / 1000;

/**
 * Runs `once` one time to warm up and then `runs` times. Each call times its
 * own span and returns it, so set-up and clean-up around the span stay out.
 */
export async function measure(
  what: string,
  where: Figure['where'],
  runs: number,
  once: () => Promise<number>,
): Promise<Figure> {
  const firstMs = await once();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await once());
  return summarise(what, where, samples, [firstMs]);
}

/** A figure from warm samples and cold ones (the cold median stands as `firstMs` too). */
export function summarise(what: string, where: Figure['where'], samples: readonly number[], coldSamples: readonly number[]): Figure {
  const sorted = [...samples].sort((a, b) => a - b);
  const cold = [...coldSamples].sort((a, b) => a - b);
  return {
    what,
    where,
    runs: samples.length,
    medianMs: round(median(sorted)),
    p90Ms: round(percentile(sorted, 0.9)),
    minMs: round(sorted[0] ?? Number.NaN),
    maxMs: round(sorted[sorted.length - 1] ?? Number.NaN),
    firstMs: round(median(cold)),
    samplesMs: samples.map(round),
    coldMs: round(median(cold)),
    coldP90Ms: round(percentile(cold, 0.9)),
    coldSamplesMs: coldSamples.map(round),
  };
}

/** Times one awaited call. */
export async function timed(body: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await body();
  return performance.now() - started;
}
