// The gate's speed in headless Chromium, on the production build over the
// seeded database: gate.html navigation to the first question on screen,
// beside its floor (the build's own SQL worker opening the database and
// reading the decks and all cards, with nothing of the gate around it), warm
// and cold, and the JavaScript the gate page loads before its first frame.
// Cold: the first open in a fresh browser profile (no HTTP or code cache).
// Warm: later opens in the same profile.
//
//   tsx bench/gate.bench.ts [--db bench/data/bench.db] [--out figures.json]

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/browser';
import { CREATE_STATEMENTS, DATABASE_FILE, SCHEMA_VERSION } from '../src/storage/schema';
import { queryStatement } from '../src/storage/statements';
import { gzipKb, serveSeed } from './chromiumPage';
import { benchCommand } from './command';
import type { Figure } from './measure';
import { SEED_URL } from './protocol';

const root = resolve(import.meta.dirname, '..');
const HOST = '/__bench/gate-host.html';
const COLD_RUNS = 5;
const WARM_RUNS = 15;
export const WHAT_GATE = 'gate: gate.html to the first question on screen';
export const WHAT_GATE_FLOOR = 'gate floor: SQL worker opens the database, reads decks and all cards';
const BUDGET_MS = 400;
const BUDGET_RATIO = 1.5;
const BUDGET_KB = 120;

export interface GateFigure extends Figure {
  coldMs: number;
  coldP90Ms: number;
  coldSamplesMs: number[];
  floor?: string;
  /** Median over the floor's median, warm and cold. */
  ofFloor?: { warm: number; cold: number };
  /** The page's JavaScript fetched by the first question (its first frame comes just before), gzip, in KB. */
  firstFrameKb?: number;
  firstFrameFiles?: string[];
  /**
   * The SQL worker's script, fetched by then too, gzip, in KB. Not held to the
   * budget: it is the floor's own code (the floor opens the database with this
   * very worker), and it runs on its own thread.
   */
  sqlWorkerKb?: number;
  /** The page's JavaScript and the SQL worker's together, gzip, in KB. */
  withSqlWorkerKb?: number;
}

// A host page of the app's origin that plays the native guard for the gate
// (a target, rules with one question, the emergency unlock), and nothing else.
const HOST_PAGE = `<!doctype html><html lang="en"><title>gate bench host</title><body><script>
const replies = {
  gateTarget: { package: 'com.zhiliaoapp.musically', label: 'TikTok', preview: false },
  getRules: { active: '{"enabled":true,"blocked":["com.zhiliaoapp.musically"],"questions":1,"minutes":10}', pending: null, pendingAt: 0 },
  emergencyAvailable: true,
};
addEventListener('message', (e) => {
  const m = e.data;
  if (m && m.bench === 'first-question') { window.firstQuestion?.(m.ms, m.scripts); return; }
  if (!m || m.channel !== 'quillory/guard' || m.type !== 'call') return;
  e.source.postMessage({ channel: 'quillory/guard', type: 'reply', id: m.id, ok: true, value: replies[m.method] ?? null }, location.origin);
});
</script></body></html>`;

// In every document: the moment the first question's prompt has been on
// screen for a frame, relative to that document's navigation start.
const FIRST_QUESTION_PROBE = `(() => {
  if (window.parent === window) return;
  const seen = () => document.querySelector('.qc-prompt');
  const report = () => requestAnimationFrame(() => {
    const ms = performance.now();
    const scripts = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js'));
    parent.postMessage({ bench: 'first-question', ms, scripts }, location.origin);
  });
  const watch = () => {
    if (seen()) return report();
    const observer = new MutationObserver(() => { if (seen()) { observer.disconnect(); report(); } });
    observer.observe(document, { childList: true, subtree: true });
  };
  watch();
})();`;

function sqlWorkerOf(outDir: string): string {
  const found = readdirSync(join(outDir, 'assets')).filter((name) => /^sqlWorker-.*\.js$/.test(name));
  if (found.length !== 1) throw new Error(`Expected one built SQL worker, found ${found.length}`);
  return `/assets/${found[0]}`;
}

async function installSeed(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}${HOST}`);
  await page.evaluate(
    async ({ seedUrl, file }) => {
      const bytes = await (await fetch(seedUrl)).arrayBuffer();
      const dir = await navigator.storage.getDirectory();
      const handle = await dir.getFileHandle(file, { create: true });
      const writable = await handle.createWritable();
      await writable.write(bytes);
      await writable.close();
    },
    { seedUrl: SEED_URL, file: DATABASE_FILE },
  );
}

interface GateOpen {
  /** From the frame's navigation start to the first question on screen. */
  ms: number;
  /** The JavaScript files the page fetched by then. */
  scripts: string[];
}

/** Opens gate.html in a fresh frame of the host page. */
async function openGate(page: Page): Promise<GateOpen> {
  return page.evaluate(
    () =>
      new Promise<GateOpen>((resolveMs, reject) => {
        document.querySelector('iframe')?.remove();
        const timer = setTimeout(() => reject(new Error('The gate showed no question within 30 s')), 30_000);
        (window as unknown as { firstQuestion: (ms: number, scripts: string[]) => void }).firstQuestion = (ms, scripts) => {
          clearTimeout(timer);
          resolveMs({ ms, scripts });
        };
        const frame = document.createElement('iframe');
        frame.style.cssText = 'width:390px;height:844px;border:0';
        frame.src = '/gate.html';
        document.body.append(frame);
      }),
  );
}

// Kept as text: the page runs it as written, without the helpers a TypeScript
// runner adds to named functions.
const FLOOR_RUN = `async ({ workerPath, file, version, statements, decks, cards }) => {
  const started = performance.now();
  const worker = new Worker(workerPath, { type: 'module' });
  let nextId = 1;
  const send = (request) => new Promise((resolveReply, reject) => {
    const id = nextId++;
    worker.onmessage = (event) => {
      if (event.data.id !== id) return;
      if (event.data.ok) resolveReply();
      else reject(new Error(event.data.error ? event.data.error.message : 'refused'));
    };
    worker.postMessage({ ...request, id });
  });
  await send({ op: 'open', file });
  await send({ op: 'ensureSchema', version, statements });
  await send({ op: 'query', sql: decks.sql, args: decks.args });
  await send({ op: 'query', sql: cards.sql, args: cards.args });
  const ms = performance.now() - started;
  await send({ op: 'close' });
  worker.terminate();
  return ms;
}`;

/** The floor: the build's SQL worker opens the file and reads what the gate reads, timed from the worker's start. */
async function floorRun(page: Page, workerPath: string): Promise<number> {
  const args = {
    workerPath,
    file: DATABASE_FILE,
    version: SCHEMA_VERSION,
    statements: [...CREATE_STATEMENTS],
    decks: queryStatement('decks', { orderBy: 'created_at DESC' }),
    cards: queryStatement('cards', { orderBy: 'id' }),
  };
  const ms: unknown = await page.evaluate(`(${FLOOR_RUN})(${JSON.stringify(args)})`);
  if (typeof ms !== 'number') throw new Error('The floor run gave no time');
  return ms;
}

async function withProfile<T>(body: (context: BrowserContext, page: Page) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'quillory-bench-gate-'));
  // A profile on disk, as on a phone: an incognito context keeps file storage in memory.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    await context.addInitScript(FIRST_QUESTION_PROBE);
    const page = context.pages()[0] ?? (await context.newPage());
    return await body(context, page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function round(ms: number): number {
  return Math.round(ms * 1000) / 1000;
}

function summary(what: string, warm: readonly number[], cold: readonly number[]): GateFigure {
  const sorted = [...warm].sort((a, b) => a - b);
  const coldSorted = [...cold].sort((a, b) => a - b);
  const median = (s: readonly number[]) => (s.length % 2 === 1 ? (s[(s.length - 1) / 2] ?? NaN) : ((s[s.length / 2 - 1] ?? NaN) + (s[s.length / 2] ?? NaN)) / 2);
  const p90 = (s: readonly number[]) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(0.9 * s.length) - 1))] ?? NaN;
  return {
    what,
    where: 'chromium',
    runs: warm.length,
    medianMs: round(median(sorted)),
    p90Ms: round(p90(sorted)),
    minMs: round(sorted[0] ?? NaN),
    maxMs: round(sorted[sorted.length - 1] ?? NaN),
    firstMs: round(median(coldSorted)),
    samplesMs: warm.map(round),
    coldMs: round(median(coldSorted)),
    coldP90Ms: round(p90(coldSorted)),
    coldSamplesMs: cold.map(round),
  };
}

export async function benchGate(seedPath: string): Promise<GateFigure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'quillory-bench-gate-build-'));
  try {
    await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const workerPath = sqlWorkerOf(outDir);
    const server = await preview({
      configFile: join(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      plugins: [serveSeed(seedPath, { [HOST]: HOST_PAGE })],
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, open: false },
    });
    try {
      const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
      if (!origin) throw new Error('The preview server reported no address');
      const gateCold: number[] = [];
      const floorCold: number[] = [];
      const gateWarm: number[] = [];
      const floorWarm: number[] = [];
      let scripts: string[] = [];
      for (let i = 0; i < COLD_RUNS; i++) {
        // Each cold figure in its own fresh profile, so neither warms the other's caches.
        await withProfile(async (_context, page) => {
          await installSeed(page, origin);
          floorCold.push(await floorRun(page, workerPath));
        });
        await withProfile(async (_context, page) => {
          await installSeed(page, origin);
          const first = await openGate(page);
          gateCold.push(first.ms);
          scripts = first.scripts;
          if (i !== COLD_RUNS - 1) return;
          // The warm runs in the last profile, the two kinds taking turns.
          for (let w = 0; w < WARM_RUNS; w++) {
            gateWarm.push((await openGate(page)).ms);
            await page.evaluate(() => document.querySelector('iframe')?.remove());
            floorWarm.push(await floorRun(page, workerPath));
          }
        });
      }
      const floor = summary(WHAT_GATE_FLOOR, floorWarm, floorCold);
      const gate = summary(WHAT_GATE, gateWarm, gateCold);
      gate.floor = WHAT_GATE_FLOOR;
      gate.ofFloor = { warm: round(gate.medianMs / floor.medianMs), cold: round(gate.coldMs / floor.coldMs) };
      // The SQL worker's script runs in its own thread; it is counted apart from the page's modules.
      const page = scripts.filter((p) => !/\/sqlWorker-[^/]*\.js$/.test(p));
      const worker = scripts.filter((p) => /\/sqlWorker-[^/]*\.js$/.test(p));
      const js = { kb: gzipKb(outDir, page), files: page, workerKb: gzipKb(outDir, worker) };
      gate.firstFrameKb = js.kb;
      gate.firstFrameFiles = js.files;
      gate.sqlWorkerKb = js.workerKb;
      gate.withSqlWorkerKb = Math.round((js.kb + js.workerKb) * 10) / 10;
      console.log(
        `bench: gate warm ${gate.medianMs.toFixed(1)} ms (${gate.ofFloor.warm.toFixed(2)}× floor ${floor.medianMs.toFixed(1)} ms), ` +
          `cold ${gate.coldMs.toFixed(1)} ms (${gate.ofFloor.cold.toFixed(2)}× floor ${floor.coldMs.toFixed(1)} ms); budget ${BUDGET_MS} ms and ${BUDGET_RATIO}× floor`,
      );
      console.log(
        `bench: gate page JavaScript fetched by its first question ${js.kb} KB gzip (budget ${BUDGET_KB} KB), ` +
          `plus the SQL worker's ${js.workerKb} KB, the floor's own code (${gate.withSqlWorkerKb} KB together): ${js.files.join(', ')}`,
      );
      return [gate, floor];
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

benchCommand(import.meta, benchGate);
