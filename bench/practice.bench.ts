// Practice mode's next question over every seeded card in headless Chromium:
// a Vite dev server serves bench/practice.html and the seeded file.
//
//   tsx bench/practice.bench.ts [--db bench/data/bench.db] [--out figures.json]

import { benchCommand } from './command';
import { type PageRun, runBenchPage, serveSeed, startDevServer, withProfile } from './chromiumPage';
import type { Figure } from './measure';
import type {} from './practiceBench';

const PAGE = '/bench/practice.html';
const RUNS = 300;

export async function benchPractice(seedPath: string): Promise<Figure[]> {
  const { server, url } = await startDevServer({ page: 'bench/practice.html', cache: '.vite-practice', port: 5299, plugins: [serveSeed(seedPath)] });
  try {
    // A profile on disk, as on a phone (see chromium.bench.ts).
    return await withProfile('quillory-bench-practice-', {}, async (browser) => {
      const page = browser.pages()[0] ?? (await browser.newPage());
      return runBenchPage(page, new URL(PAGE, url).href, { key: 'quilloryPracticeBench', name: 'practice benchmark page', startTimeoutMs: 60_000, failOnLaterErrors: false } satisfies PageRun, () =>
        page.evaluate((runs) => {
          const bench = window.quilloryPracticeBench;
          if (!bench) throw new Error('The practice benchmark page is not ready');
          return bench.run(runs);
        }, RUNS),
      );
    });
  } finally {
    await server.close();
  }
}

benchCommand(import.meta, benchPractice);
