// Storage figures in headless Chromium: a Vite dev server on localhost serves
// bench/browser.html and the seeded file, and Debian's Chromium runs the page.
//
//   tsx bench/chromium.bench.ts [--db bench/data/bench.db] [--out figures.json]

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { chromiumPath } from '../e2e/browser';
import { benchCommand } from './command';
import type { Figure, Plan } from './measure';
import { PAGE_PATH, SEED_URL } from './protocol';

const root = resolve(import.meta.dirname, '..');

// Each open starts a worker and loads the SQLite module, so fewer runs than in Node.
export const CHROMIUM_PLAN: Plan = { openRuns: 20, insertRuns: 40, listRuns: 15, loadRuns: 15 };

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

function serveSeed(path: string): Plugin {
  return {
    name: 'quillory-bench-seed',
    configureServer(server) {
      server.middlewares.use(SEED_URL, (_req, res) => {
        const bytes = readFileSync(path);
        res.setHeader('Content-Type', 'application/octet-stream');
        res.setHeader('Content-Length', String(bytes.length));
        res.setHeader('Cache-Control', 'no-store');
        res.end(bytes);
      });
    },
  };
}

async function startServer(seedPath: string): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    // Its own cache, so the app's dev server keeps its pre-bundled modules.
    cacheDir: join(root, 'bench', 'data', '.vite'),
    logLevel: 'warn',
    clearScreen: false,
    plugins: [serveSeed(seedPath)],
    optimizeDeps: { entries: ['bench/browser.html'] },
    server: { host: '127.0.0.1', port: 5199, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) {
    await server.close();
    throw new Error('The benchmark server reported no local address');
  }
  return { server, url };
}

export async function benchChromium(seedPath: string, plan: Plan = CHROMIUM_PLAN): Promise<Figure[]> {
  const { server, url } = await startServer(seedPath);
  return guarded(() => server.close(), async () => {
    // A profile on disk, as on a phone: an incognito context (what a plain
    // browser.newPage() gives) keeps private file storage in memory, where each
    // 4 KB read took about 0.7 ms here against 3 µs on disk.
    const profile = mkdtempSync(join(tmpdir(), 'quillory-bench-profile-'));
    const removeProfile = async (): Promise<void> => rmSync(profile, { recursive: true, force: true });
    return guarded(removeProfile, async () => {
      const browser = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      });
      return guarded(() => browser.close(), async () => {
        const page = browser.pages()[0] ?? (await browser.newPage());
        const problems: string[] = [];
        page.on('pageerror', (e) => problems.push(e.message));
        await page.goto(new URL(PAGE_PATH, url).href);
        try {
          await page.waitForFunction(() => window.quilloryBench !== undefined, undefined, { timeout: 30_000 });
        } catch (e) {
          throw new Error(`The benchmark page did not start${problems.length ? `: ${problems.join('; ')}` : ''}`, { cause: e });
        }
        return page.evaluate((p) => {
          const bench = window.quilloryBench;
          if (!bench) throw new Error('The benchmark page is not ready');
          return bench.run(p);
        }, plan);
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
