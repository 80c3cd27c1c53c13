// Opening a deck of 500 cards to its tabs on screen, in headless Chromium: a
// Vite dev server on localhost serves bench/deckOpen.html, which fills its own
// database (the seeded file is not needed) and times the deck screen.
//
//   tsx bench/deckOpen.bench.ts [--out figures.json]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../e2e/browser';
import { benchCommand } from './command';
import type { Figure } from './measure';

const root = resolve(import.meta.dirname, '..');
const PAGE = '/bench/deckOpen.html';
const RUNS = 20;
/** DESIGN.md's budget for the 500-card open. */
const BUDGET_MS = 250;

export async function benchDeckOpen(): Promise<Figure[]> {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    cacheDir: join(root, 'bench', 'data', '.vite-deck'),
    logLevel: 'warn',
    clearScreen: false,
    optimizeDeps: { entries: ['bench/deckOpen.html'] },
    server: { host: '127.0.0.1', port: 5198, strictPort: false, hmr: false, watch: null },
  });
  const profile = mkdtempSync(join(tmpdir(), 'quillory-deck-bench-'));
  try {
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('The benchmark server reported no local address');
    // A profile on disk, as on a phone (see chromium.bench.ts).
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(e.message));
      await page.goto(new URL(PAGE, url).href);
      try {
        await page.waitForFunction(() => window.quilloryDeckBench !== undefined, undefined, { timeout: 60_000 });
      } catch (e) {
        throw new Error(`The benchmark page did not start${problems.length ? `: ${problems.join('; ')}` : ''}`, { cause: e });
      }
      const figures = await page.evaluate((runs) => {
        const bench = window.quilloryDeckBench;
        if (!bench) throw new Error('The benchmark page is not ready');
        return bench.run({ runs });
      }, RUNS);
      if (problems.length) throw new Error(`The benchmark page failed: ${problems.join('; ')}`);
      // The budget travels with its figure, so the bench script prints it without a table of its own.
      return figures.map((f, i) => (i === 0 ? { ...f, budgetMs: BUDGET_MS, ofBudget: Math.round((f.medianMs / BUDGET_MS) * 100) / 100 } : f));
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

benchCommand(import.meta, benchDeckOpen);
