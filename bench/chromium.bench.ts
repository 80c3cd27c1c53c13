// Storage figures in headless Chromium: a Vite dev server on localhost serves
// bench/browser.html and the seeded file, and Debian's Chromium runs the page.
//
//   tsx bench/chromium.bench.ts [--db bench/data/bench.db] [--out figures.json]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';
import { type PageRun, runBenchPage, serveSeed, startDevServer } from './chromiumPage';
import { benchCommand } from './command';
import type { Figure, Plan } from './measure';
import { PAGE_PATH } from './protocol';

// Each open starts a worker and loads the SQLite module, so fewer opening runs than in Node.
const CHROMIUM_PLAN: Plan = { openRuns: 20, insertRuns: 40, listRuns: 30, loadRuns: 15 };
// Fewer runs where the bench measures several collection sizes in one go.
const QUICK_PLAN: Plan = { openRuns: 3, insertRuns: 3, listRuns: 5, loadRuns: 15 };

// Whatever must be shut down if the run is stopped from outside (the bench
// script's time limit, Ctrl-C); the normal paths close things themselves.
const onStop = new Set<() => Promise<void>>();

async function guarded<T>(stop: () => Promise<void>, body: () => Promise<T>): Promise<T> {
  onStop.add(stop);
  try {
    return await body();
  } finally {
    onStop.delete(stop);
    await stop();
  }
}

export async function benchChromium(seedPath: string, plan: Plan = process.env.QUILLORY_BENCH_QUICK ? QUICK_PLAN : CHROMIUM_PLAN): Promise<Figure[]> {
  // Its own cache, so the app's dev server keeps its pre-bundled modules.
  const { server, url } = await startDevServer({ page: 'bench/browser.html', cache: '.vite', port: 5199, plugins: [serveSeed(seedPath)] });
  return guarded(() => server.close(), async () => {
    // A profile on disk, as on a phone: an incognito context (what a plain
    // browser.newPage() gives) keeps private file storage in memory, where each
    // 4 KB read took about 0.7 ms here against 3 µs on disk.
    const profile = mkdtempSync(join(tmpdir(), 'quillory-bench-profile-'));
    const removeProfile = async (): Promise<void> => rmSync(profile, { recursive: true, force: true });
    return guarded(removeProfile, async () => {
      const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
      return guarded(() => browser.close(), async () => {
        const page = browser.pages()[0] ?? (await browser.newPage());
        const run = { key: 'quilloryBench', name: 'benchmark page', startTimeoutMs: 30_000, failOnLaterErrors: false } satisfies PageRun;
        return runBenchPage(page, new URL(PAGE_PATH, url).href, run, () =>
          page.evaluate((p) => {
            const bench = window.quilloryBench;
            if (!bench) throw new Error('The benchmark page is not ready');
            return bench.run(p);
          }, plan),
        );
      });
    });
  });
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void Promise.allSettled([...onStop].map((stop) => stop())).finally(() => process.exit(130));
    });
  }
}

benchCommand(import.meta, benchChromium);
