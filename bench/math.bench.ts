// Tutor replies with math in headless Chromium: the worst of the unruly
// replies of the browser tests (time to the next frame) and a 4,000-character
// reply of ordinary formulas streamed piece by piece into a bubble (total time
// and the longest frame), typeset in the worker and, to compare, on the page;
// and the Markdown pass over openings that never close.
//
//   tsx bench/math.bench.ts [--out figures.json]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview, type InlineConfig } from 'vite';
import { launchChromium } from '../e2e/browser';
import { type PageRun, runBenchPage } from './chromiumPage';
import { benchCommand } from './command';
import type { MathBenchPlan } from './mathBench';
import type { Figure } from './measure';

const root = resolve(import.meta.dirname, '..');

// Only the benchmark page, with what of the app's build it needs: React and
// workers as ES modules.
const pageConfig = (outDir: string): InlineConfig => ({
  configFile: false,
  root,
  logLevel: 'warn',
  plugins: [react()],
  worker: { format: 'es' },
  build: { outDir, emptyOutDir: true, target: 'es2022', rolldownOptions: { input: { math: join(root, 'bench', 'math.html') } } },
  preview: { host: '127.0.0.1', port: 5198, strictPort: false, open: false },
});

// The page without a worker holds its thread for seconds on the definition, so it runs once.
const MATH_PLAN: MathBenchPlan = { unrulyRuns: 10, streamRuns: 5, unrefusedRuns: 1, pieceLength: 24 };

export async function benchMath(_seedPath: string, plan: MathBenchPlan = MATH_PLAN): Promise<Figure[]> {
  // A production build, as the app ships: React's development build checks
  // and warns on every render, and the worker is bundled as it is for a phone.
  const outDir = mkdtempSync(join(tmpdir(), 'quillory-math-bench-'));
  try {
    await build(pageConfig(outDir));
    const server = await preview(pageConfig(outDir));
    try {
      const url = server.resolvedUrls?.local[0];
      if (url === undefined) throw new Error('The benchmark server reported no local address');
      return await inChromium(new URL('/bench/math.html', url).href, plan);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function inChromium(pageUrl: string, plan: MathBenchPlan): Promise<Figure[]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('console', (m) => {
      if (m.text().startsWith('math bench')) console.log(m.text());
    });
    const run = { key: 'quilloryMathBench', name: 'math benchmark page', startTimeoutMs: 30_000, failOnLaterErrors: true } satisfies PageRun;
    return await runBenchPage(page, pageUrl, run, () =>
      page.evaluate((p) => {
        const bench = window.quilloryMathBench;
        if (!bench) throw new Error('The math benchmark page is not ready');
        return bench.run(p);
      }, plan),
    );
  } finally {
    await browser.close();
  }
}

benchCommand(import.meta, benchMath);
