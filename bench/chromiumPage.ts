// The Node side of the benchmarks whose page runs in headless Chromium: a Vite
// dev server for the page or the production build under `vite preview`, a
// fresh browser profile on disk, and the call into the object the page puts on
// `window` once it is ready.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, createServer, preview, type Plugin, type ViteDevServer } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';
import { DATABASE_FILE } from '../src/storage/schema';
import type { Figure } from './measure';
import { SEED_URL } from './protocol';

const root = resolve(import.meta.dirname, '..');

/**
 * Serves the seeded database file at SEED_URL, read afresh for every request,
 * and any fixed pages a benchmark needs on the app's origin, from the dev
 * server and from `vite preview` alike.
 */
export function serveSeed(path: string, pages: Record<string, string> = {}): Plugin {
  const serve = (server: { middlewares: ViteDevServer['middlewares'] }) => {
    server.middlewares.use((req, res, next) => {
      const page = req.url === undefined ? undefined : pages[req.url];
      if (req.url === SEED_URL) {
        const bytes = readFileSync(path);
        res.setHeader('Content-Type', 'application/octet-stream');
        res.setHeader('Content-Length', String(bytes.length));
        res.setHeader('Cache-Control', 'no-store');
        res.end(bytes);
      } else if (page !== undefined) {
        res.setHeader('Content-Type', 'text/html');
        res.end(page);
      } else next();
    });
  };
  return { name: 'quillory-bench-seed', configureServer: serve, configurePreviewServer: serve };
}

export interface DevServerPlan {
  /** The page's path under the repository, e.g. `bench/deckOpen.html`. */
  page: string;
  /** Its own cache under bench/data, so the app's dev server keeps its pre-bundled modules. */
  cache: string;
  port: number;
  plugins?: Plugin[];
}

export async function startDevServer(plan: DevServerPlan): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    cacheDir: join(root, 'bench', 'data', plan.cache),
    logLevel: 'warn',
    clearScreen: false,
    ...(plan.plugins ? { plugins: plan.plugins } : {}),
    optimizeDeps: { entries: [plan.page] },
    server: { host: '127.0.0.1', port: plan.port, strictPort: false, hmr: false, watch: null },
  });
  try {
    await server.listen();
  } catch (e) {
    await server.close();
    throw e;
  }
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) {
    await server.close();
    throw new Error('The benchmark server reported no local address');
  }
  return { server, url };
}

/** Runs `body` in a persistent context over a fresh profile that is removed afterwards. */
export async function withProfile<T>(
  prefix: string,
  options: { viewport?: { width: number; height: number } },
  body: (context: BrowserContext, profile: string) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), prefix));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      ...options,
      args: CHROMIUM_ARGS,
    });
    try {
      return await body(context, profile);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

export interface PageRun {
  /** Where the page puts its benchmark object on `window` once it is ready. */
  key: keyof Window;
  /** How the page is named in errors, e.g. "benchmark page". */
  name: string;
  startTimeoutMs: number;
  /** Also fail when the page threw while it ran, not only while it started. */
  failOnLaterErrors: boolean;
}

/**
 * Opens `href`, waits for the page's benchmark object and returns what `call`
 * (which runs it through page.evaluate) returned.
 */
export async function runBenchPage(page: Page, href: string, run: PageRun, call: () => Promise<Figure[]>): Promise<Figure[]> {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(href);
  try {
    await page.waitForFunction((key) => window[key] !== undefined, run.key, { timeout: run.startTimeoutMs });
  } catch (e) {
    throw new Error(`The ${run.name} did not start${problems.length ? `: ${problems.join('; ')}` : ''}`, { cause: e });
  }
  const figures = await call();
  if (run.failOnLaterErrors && problems.length > 0) throw new Error(`The ${run.name} failed: ${problems.join('; ')}`);
  return figures;
}

/**
 * Puts the budget on the figures `which` picks, so the bench script prints it
 * (and its ratios, which it works out) without a table of its own.
 */
export function withBudget(figures: Figure[], budgetMs: number, which: (f: Figure, i: number) => boolean): Figure[] {
  return figures.map((f, i) => (which(f, i) ? { ...f, budgetMs } : f));
}

/**
 * Opens `href`, a page of the app's origin, and puts the seeded database into
 * its private file storage as the app's own file, after setting `local` in its
 * localStorage. For a fresh profile: nothing of an earlier run is cleared.
 */
export async function installSeed(page: Page, href: string, local: Record<string, string> = {}): Promise<void> {
  await page.goto(href);
  await page.evaluate(
    async ({ seedUrl, file, local }) => {
      for (const [key, value] of Object.entries(local)) localStorage.setItem(key, value);
      const bytes = await (await fetch(seedUrl)).arrayBuffer();
      const dir = await navigator.storage.getDirectory();
      const handle = await dir.getFileHandle(file, { create: true });
      const writable = await handle.createWritable();
      await writable.write(bytes);
      await writable.close();
    },
    { seedUrl: SEED_URL, file: DATABASE_FILE, local },
  );
}

export interface BuildPlan {
  tempPrefix: string;
  define?: Record<string, string>;
  /** The preview server's. */
  plugins?: Plugin[];
  /** Added to the build's own, for a variant of the build that only a benchmark makes. */
  buildPlugins?: Plugin[];
}

/**
 * Makes the production build into a temporary folder and serves it with
 * `vite preview` on a free port while `body` runs; `origin` has no trailing slash.
 */
export async function withProductionBuild<T>(plan: BuildPlan, body: (origin: string, outDir: string) => Promise<T>): Promise<T> {
  const configFile = join(root, 'vite.config.ts');
  const outDir = mkdtempSync(join(tmpdir(), plan.tempPrefix));
  try {
    await build({
      configFile,
      root,
      logLevel: 'error',
      ...(plan.define ? { define: plan.define } : {}),
      ...(plan.buildPlugins ? { plugins: plan.buildPlugins } : {}),
      build: { outDir, emptyOutDir: true },
    });
    const server = await preview({
      configFile,
      root,
      logLevel: 'warn',
      ...(plan.plugins ? { plugins: plan.plugins } : {}),
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, open: false },
    });
    try {
      const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
      if (!origin) throw new Error('The preview server reported no address');
      return await body(origin, outDir);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The gzip size in KB of the built files a page fetched (paths as the page asked for them), each counted once. */
export function gzipKb(outDir: string, paths: readonly string[]): number {
  let bytes = 0;
  for (const path of new Set(paths)) bytes += gzipSync(readFileSync(join(outDir, path.replace(/^\//, '')))).length;
  return Math.round((bytes / 1024) * 10) / 10;
}
