// index.html to the main app's first screen with its loaded counters, in
// headless Chromium on the production build, over the seeded database.
// Cold: the first navigation in a fresh browser profile (no HTTP or code
// cache). Warm: later navigations in the same profile.
//
//   tsx bench/navigation.bench.ts [--db bench/data/bench.db] [--out figures.json]

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import { chromiumPath } from '../e2e/browser';
import { benchCommand } from './command';
import { type Figure, summarise } from './measure';
import { SEED_URL } from './protocol';

const root = resolve(import.meta.dirname, '..');
const BLANK = '/__bench/blank.html';
export const WHAT_NAVIGATION = 'index.html to the loaded counters on screen';
const COLD_RUNS = 5;
const WARM_RUNS = 15;

function seedAndBlank(seedPath: string): Plugin {
  return {
    name: 'quillory-bench-seed',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url === SEED_URL) {
          const bytes = readFileSync(seedPath);
          res.setHeader('Content-Type', 'application/octet-stream');
          res.setHeader('Cache-Control', 'no-store');
          res.end(bytes);
        } else if (req.url === BLANK) {
          // A page of the app's origin that loads none of the app.
          res.setHeader('Content-Type', 'text/html');
          res.end('<!doctype html><title>seed</title>');
        } else next();
      });
    },
  };
}

/** Puts the seeded file in place as the app's database, from a page that loads nothing of the app. */
async function installSeed(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}${BLANK}`);
  await page.evaluate(async (seedUrl) => {
    const bytes = await (await fetch(seedUrl)).arrayBuffer();
    const dir = await navigator.storage.getDirectory();
    const file = await dir.getFileHandle('quillory.db', { create: true });
    const writable = await file.createWritable();
    await writable.write(bytes);
    await writable.close();
  }, SEED_URL);
}

/** Milliseconds from the navigation's start until the started app has painted a frame. */
async function navigate(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/index.html`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const root = document.documentElement;
      if (root.dataset.startup === 'failed') return -1;
      if (root.dataset.startup !== 'running') return null;
      // The counters, when this screen shows them, must be the loaded ones.
      const cards = document.querySelector('[data-testid="card-count"]')?.textContent;
      if (cards !== undefined && cards !== null && !/^[1-9]/.test(cards)) return null;
      return performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const ms = Number(await handle.jsonValue());
  await handle.dispose();
  if (ms < 0) throw new Error('The main app failed to start on the seeded database');
  return ms;
}

async function withProfile<T>(body: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'quillory-bench-nav-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    return await body(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function benchNavigation(seedPath: string): Promise<Figure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'quillory-bench-build-'));
  try {
    await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const server = await preview({
      configFile: join(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      plugins: [seedAndBlank(seedPath)],
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, open: false },
    });
    try {
      const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
      if (!origin) throw new Error('The preview server reported no address');
      const cold: number[] = [];
      const warm: number[] = [];
      for (let i = 0; i < COLD_RUNS; i++) {
        await withProfile(async (context) => {
          const page = context.pages()[0] ?? (await context.newPage());
          await installSeed(page, origin);
          cold.push(await navigate(page, origin));
          // The rest of the runs warm, in the last profile.
          if (i === COLD_RUNS - 1) for (let w = 0; w < WARM_RUNS; w++) warm.push(await navigate(page, origin));
        });
      }
      return [summarise(WHAT_NAVIGATION, 'chromium', warm, cold)];
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

benchCommand(import.meta, benchNavigation);
