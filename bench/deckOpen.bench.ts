// Opening a deck of 500 cards to its tabs on screen, in headless Chromium: a
// Vite dev server on localhost serves bench/deckOpen.html, which fills its own
// database (the seeded file is not needed) and times the deck screen.
//
//   tsx bench/deckOpen.bench.ts [--out figures.json]

import { benchCommand } from './command';
import { type PageRun, runBenchPage, startDevServer, withBudget, withProfile } from './chromiumPage';
import type { Figure } from './measure';

const PAGE = '/bench/deckOpen.html';
const RUNS = 20;
/** DESIGN.md's budget for the 500-card open. */
const BUDGET_MS = 250;

export async function benchDeckOpen(): Promise<Figure[]> {
  const { server, url } = await startDevServer({ page: 'bench/deckOpen.html', cache: '.vite-deck', port: 5198 });
  try {
    // A profile on disk, as on a phone (see chromium.bench.ts).
    return await withProfile('quillory-deck-bench-', { viewport: { width: 390, height: 844 } }, async (browser) => {
      const page = browser.pages()[0] ?? (await browser.newPage());
      const figures = await runBenchPage(page, new URL(PAGE, url).href, { key: 'quilloryDeckBench', name: 'benchmark page', startTimeoutMs: 60_000, failOnLaterErrors: true } satisfies PageRun, () =>
        page.evaluate((runs) => {
          const bench = window.quilloryDeckBench;
          if (!bench) throw new Error('The benchmark page is not ready');
          return bench.run({ runs });
        }, RUNS),
      );
      return withBudget(figures, BUDGET_MS, (_f, i) => i === 0);
    });
  } finally {
    await server.close();
  }
}

benchCommand(import.meta, benchDeckOpen);
