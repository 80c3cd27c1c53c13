// Text recognition of one photographed page in headless Chromium: a Vite dev
// server on localhost serves bench/textReader.html with the recogniser's files
// (as the build does), and the page times the app's TextReader. Then, as
// phones of a few shapes (the device memory and cores the page sees set before
// it loads), one reader reads the dense page while the browser's memory is
// sampled, and the peak above the page's own use is printed with the time.
//
// Memory is read from /proc (bench/processMemory.ts), every browser process's
// proportional set size summed, sampled every 20 ms: the recognisers' workers
// live in the renderer, but the page's images also cost the GPU process, and
// a peak needs sampling. performance.measureUserAgentSpecificMemory gives
// one late figure per call, for a cross-origin-isolated page only, and leaves
// out what is not the page's own heaps, so it cannot show a peak.
//
//   tsx bench/textReader.bench.ts [--out figures.json]

import { benchCommand } from './command';
import { type PageRun, runBenchPage, startDevServer, withBudget, withProfile } from './chromiumPage';
import { type Figure, summarise } from './measure';
import { type Memory, browserMemory, watchBrowserMemory } from './processMemory';

const PAGE = '/bench/textReader.html';
const PLAN = { startRuns: 3, readRuns: 5 };
/** DESIGN.md's budget for reading one 2600-px page. */
const BUDGET_MS = 1500;
const RUN: PageRun = { key: 'quilloryTextReaderBench', name: 'benchmark page', startTimeoutMs: 60_000, failOnLaterErrors: true };
/** Readings of the dense page timed per phone, after one to warm up. */
const PHONE_READS = 3;
/** Phones the reader is measured as: the memory (GB) and cores they report. */
const PHONES = [
  { memoryGb: 2, cores: 8 },
  { memoryGb: 4, cores: 8 },
  { memoryGb: 8, cores: 8 },
  { memoryGb: 8, cores: 4 },
];
const MB = 1024 * 1024;

/**
 * Reads the dense page as a phone of this shape, in a browser of its own (so
 * nothing of another page is freed or kept meanwhile): the readings' times
 * (the first, which warms the recognisers up, as the cold one), with the
 * memory peak over them all in the figure.
 */
async function asPhone(href: string, phone: (typeof PHONES)[number]): Promise<Figure> {
  return withProfile('quillory-ocr-phone-', {}, async (browser, profile) => {
    const page = browser.pages()[0] ?? (await browser.newPage());
    // As text: a function would be sent with the names the TypeScript runner gives it, which the page lacks.
    await page.addInitScript(
      `Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => ${Number(phone.memoryGb)}, configurable: true });` +
        `Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => ${Number(phone.cores)}, configurable: true });`,
    );
    let before: Memory = { pss: 0, rss: 0 };
    let peak: Memory = { pss: 0, rss: 0 };
    let read = { firstMs: Number.NaN, samplesMs: [] as number[], recognisers: 0 };
    await runBenchPage(page, href, RUN, async () => {
      await page.evaluate(() => window.quilloryTextReaderBench!.prepareDense());
      // Settled first, so the page's own use is not still rising.
      await page.waitForTimeout(500);
      before = browserMemory(profile);
      const watch = watchBrowserMemory(profile);
      try {
        read = await page.evaluate((reads) => window.quilloryTextReaderBench!.readDense(reads), PHONE_READS);
      } finally {
        peak = watch.stop();
      }
      return [];
    });
    const aboveMb = Math.round((peak.pss - before.pss) / MB);
    const what =
      `text recognition, the dense page as a ${phone.memoryGb} GB ${phone.cores}-core phone: ` +
      `${read.recognisers} recogniser${read.recognisers === 1 ? '' : 's'}, peak ${aboveMb} MB above the page's own ${Math.round(before.pss / MB)} MB`;
    const figure = { ...summarise(what, 'chromium', read.samplesMs, [read.firstMs]), peakMb: aboveMb };
    console.log(
      `textReader: ${what} (resident sizes summed: ${Math.round(before.rss / MB)} MB, peak ${Math.round(peak.rss / MB)} MB), ` +
        `read in ${Math.round(figure.medianMs)} ms (median of ${read.samplesMs.length})`,
    );
    return figure;
  });
}

export async function benchTextReader(): Promise<Figure[]> {
  const { server, url } = await startDevServer({ page: 'bench/textReader.html', cache: '.vite-ocr', port: 5197 });
  const href = new URL(PAGE, url).href;
  try {
    // A fresh profile on disk, so the first start is a student's first photo.
    const figures = await withProfile('quillory-ocr-bench-', {}, async (browser) => {
      const page = browser.pages()[0] ?? (await browser.newPage());
      return runBenchPage(page, href, RUN, () =>
        page.evaluate((plan) => {
          const bench = window.quilloryTextReaderBench;
          if (!bench) throw new Error('The benchmark page is not ready');
          return bench.run(plan);
        }, PLAN),
      );
    });
    const phones: Figure[] = [];
    for (const phone of PHONES) phones.push(await asPhone(href, phone));
    return withBudget([...figures, ...phones], BUDGET_MS, (f) => f.what.startsWith('text recognition'));
  } finally {
    await server.close();
  }
}

benchCommand(import.meta, benchTextReader);
