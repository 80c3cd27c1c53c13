// Text recognition of one photographed page in headless Chromium: a Vite dev
// server on localhost serves bench/textReader.html with the recogniser's files
// (as the build does), and the page times the app's TextReader.
//
//   tsx bench/textReader.bench.ts [--out figures.json]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../e2e/browser';
import { benchCommand } from './command';
import type { Figure } from './measure';

const root = resolve(import.meta.dirname, '..');
const PAGE = '/bench/textReader.html';
const PLAN = { startRuns: 3, readRuns: 5 };
/** DESIGN.md's budget for reading one 2600-px page. */
const BUDGET_MS = 1500;

export async function benchTextReader(): Promise<Figure[]> {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    cacheDir: join(root, 'bench', 'data', '.vite-ocr'),
    logLevel: 'warn',
    clearScreen: false,
    optimizeDeps: { entries: ['bench/textReader.html'] },
    server: { host: '127.0.0.1', port: 5197, strictPort: false, hmr: false, watch: null },
  });
  // A fresh profile on disk, so the first start is a student's first photo.
  const profile = mkdtempSync(join(tmpdir(), 'quillory-ocr-bench-'));
  try {
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('The benchmark server reported no local address');
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(e.message));
      await page.goto(new URL(PAGE, url).href);
      try {
        await page.waitForFunction(() => window.quilloryTextReaderBench !== undefined, undefined, { timeout: 60_000 });
      } catch (e) {
        throw new Error(`The benchmark page did not start${problems.length ? `: ${problems.join('; ')}` : ''}`, { cause: e });
      }
      const figures = await page.evaluate((plan) => {
        const bench = window.quilloryTextReaderBench;
        if (!bench) throw new Error('The benchmark page is not ready');
        return bench.run(plan);
      }, PLAN);
      if (problems.length) throw new Error(`The benchmark page failed: ${problems.join('; ')}`);
      // The budget travels with its figure, so the bench script prints it without a table of its own.
      return figures.map((f) => (f.what.startsWith('text recognition') ? { ...f, budgetMs: BUDGET_MS, ofBudget: Math.round((f.medianMs / BUDGET_MS) * 100) / 100 } : f));
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

benchCommand(import.meta, benchTextReader);
