// Text recognition of one photographed page in headless Chromium: a Vite dev
// server on localhost serves bench/textReader.html with the recogniser's files
// (as the build does), and the page times the app's TextReader.
//
//   tsx bench/textReader.bench.ts [--out figures.json]

import { benchCommand } from './command';
import { type PageRun, runBenchPage, startDevServer, withBudget, withProfile } from './chromiumPage';
import type { Figure } from './measure';

const PAGE = '/bench/textReader.html';
const PLAN = { startRuns: 3, readRuns: 5 };
/** DESIGN.md's budget for reading one 2600-px page. */
const BUDGET_MS = 1500;

export async function benchTextReader(): Promise<Figure[]> {
  const { server, url } = await startDevServer({ page: 'bench/textReader.html', cache: '.vite-ocr', port: 5197 });
  try {
    // A fresh profile on disk, so the first start is a student's first photo.
    return await withProfile('quillory-ocr-bench-', {}, async (browser) => {
      const page = browser.pages()[0] ?? (await browser.newPage());
      const figures = await runBenchPage(page, new URL(PAGE, url).href, { key: 'quilloryTextReaderBench', name: 'benchmark page', startTimeoutMs: 60_000, failOnLaterErrors: true } satisfies PageRun, () =>
        page.evaluate((plan) => {
          const bench = window.quilloryTextReaderBench;
          if (!bench) throw new Error('The benchmark page is not ready');
          return bench.run(plan);
        }, PLAN),
      );
      return withBudget(figures, BUDGET_MS, (f) => f.what.startsWith('text recognition'));
    });
  } finally {
    await server.close();
  }
}

benchCommand(import.meta, benchTextReader);
