// Practice mode's next question over every seeded card in headless Chromium:
// a Vite dev server serves bench/practice.html and the seeded file.
//
//   tsx bench/practice.bench.ts [--db bench/data/bench.db] [--out figures.json]

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { chromiumPath } from '../e2e/browser';
import { benchCommand } from './command';
import type { Figure } from './measure';
import type {} from './practiceBench';
import { SEED_URL } from './protocol';

const root = resolve(import.meta.dirname, '..');
const PAGE = '/bench/practice.html';
const RUNS = 300;

function serveSeed(path: string): Plugin {
  return {
    name: 'quillory-bench-practice-seed',
    configureServer(server) {
      server.middlewares.use(SEED_URL, (_req, res) => {
        const bytes = readFileSync(path);
        res.setHeader('Content-Type', 'application/octet-stream');
        res.setHeader('Cache-Control', 'no-store');
        res.end(bytes);
      });
    },
  };
}

export async function benchPractice(seedPath: string): Promise<Figure[]> {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    cacheDir: join(root, 'bench', 'data', '.vite-practice'),
    logLevel: 'warn',
    clearScreen: false,
    plugins: [serveSeed(seedPath)],
    optimizeDeps: { entries: ['bench/practice.html'] },
    server: { host: '127.0.0.1', port: 5299, strictPort: false, hmr: false, watch: null },
  });
  const profile = mkdtempSync(join(tmpdir(), 'quillory-bench-practice-'));
  try {
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('The benchmark server reported no local address');
    // A profile on disk, as on a phone (see chromium.bench.ts).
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
        await page.waitForFunction(() => window.quilloryPracticeBench !== undefined, undefined, { timeout: 60_000 });
      } catch (e) {
        throw new Error(`The practice benchmark page did not start${problems.length ? `: ${problems.join('; ')}` : ''}`, { cause: e });
      }
      return await page.evaluate((runs) => {
        const bench = window.quilloryPracticeBench;
        if (!bench) throw new Error('The practice benchmark page is not ready');
        return bench.run(runs);
      }, RUNS);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

benchCommand(import.meta, benchPractice);
