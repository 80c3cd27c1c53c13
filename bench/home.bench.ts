// index.html to Home with its counters drawn, for a student past the first
// run, in headless Chromium on the production build over the seeded database;
// and the JavaScript the main page fetched by then (gzip). Cold: the first
// navigation in a fresh browser profile. Warm: later ones in the same profile.
// Beside it, the pair that tells what the service worker costs: the same
// build without the worker's registration, the runs of the two taking turns,
// cold, warm and after a browser restart (the same profile opened again, its
// caches and, for the app's build, its installed worker kept). And the
// start-up floor (startup.bench.ts) again, one cold run after each round of
// Home's, so the two meet the same machine load.
//
//   tsx bench/home.bench.ts [--db bench/data/bench.db] [--out figures.json]

import { chromium, type Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';
import { PREFERENCE_PREFIX } from '../e2e/storageLog';
import { gzipKb, installSeed, serveSeed, withProductionBuild, withProfile } from './chromiumPage';
import { builtSqlWorker } from '../e2e/servers';
import { benchCommand } from './command';
import { floorRun, WHAT_STARTUP } from './startup.bench';
import { type Figure, summarise } from './measure';

const BLANK = '/__bench/home-blank.html';
const WHAT_HOME = 'index.html to Home with its counters drawn';
const BUDGET_MS = 800;
const BUDGET_KB = 250;
const COLD_RUNS = 5;
const WARM_RUNS = 15;

interface Arrival {
  ms: number;
  /** Paths of the JavaScript files fetched by then. */
  scripts: string[];
  /** The SQL start-up's steps as the page's timeline has them, by name, in ms. */
  steps: Record<string, number>;
  /** When each step of the app's start sequence was done, from the navigation's start, by name, in ms. */
  mainSteps: Record<string, number>;
}

/** From the navigation's start to the frame after Home's counters were laid out with the loaded figures. */
async function openHome(page: Page, origin: string): Promise<Arrival> {
  await page.goto(`${origin}/index.html`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const root = document.documentElement;
      if (root.dataset.startup === 'failed') return { ms: -1, scripts: [], steps: {}, mainSteps: {} };
      const counter = document.querySelector('[data-testid="reviews-today"]');
      const quiz = [...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith('Quiz me'));
      // Home is drawn only after the first load, so these are the loaded figures.
      if (!counter || !quiz || counter.getBoundingClientRect().height === 0) return null;
      const scripts = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.js'));
      const steps = Object.fromEntries(
        performance
          .getEntriesByType('measure')
          .filter((e) => e.name.startsWith('quillory sql: '))
          .map((e) => [e.name.replace('quillory sql: ', ''), e.duration]),
      );
      const mainSteps = Object.fromEntries(
        performance
          .getEntriesByType('measure')
          .filter((e) => e.name.startsWith('quillory main: '))
          .map((e) => [e.name.replace('quillory main: ', ''), e.startTime + e.duration]),
      );
      return { ms: performance.now(), scripts, steps, mainSteps };
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const arrival: Arrival | null = await handle.jsonValue();
  await handle.dispose();
  if (!arrival || arrival.ms < 0) throw new Error('The main app failed to start on the seeded database');
  return arrival;
}

/** Carries its own budgets, which the bench script prints beside it. */
interface HomeFigure extends Figure {
  budgetMs: number;
  /** The main page's JavaScript fetched by the time Home was drawn, gzip, in KB. */
  firstFrameKb: number;
  /** The same without the SQL worker's script. */
  firstFramePageKb: number;
  firstFrameBudgetKb: number;
  firstFrameFiles: string[];
  /** The SQL start-up's steps inside the cold runs (medians), by name, in ms. */
  coldStartupStepsMs: Record<string, number>;
  /** When the app's start sequence's steps were done in the cold runs, from the navigation's start (medians), by name, in ms. */
  coldMainStepsMs: Record<string, number>;
}

function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? Number.NaN) + (sorted[mid] ?? Number.NaN)) / 2;
}

/** The median of each step over the runs that have it, by name, to a tenth of a millisecond. */
function mediansOf(runs: readonly Record<string, number>[]): Record<string, number> {
  const names = [...new Set(runs.flatMap((s) => Object.keys(s)))];
  // A step a run did not reach before Home was drawn (the frame after it, say) counts over the runs that did.
  return Object.fromEntries(names.map((name) => [name, Math.round(medianOf(runs.flatMap((s) => (s[name] === undefined ? [] : [s[name]]))) * 10) / 10]));
}

/**
 * The build the service-worker pair compares with: the production build with
 * the worker's registration left out (a benchmark's variant only; the app
 * always registers it in a plain browser).
 */
function withoutServiceWorker(): Plugin {
  return {
    name: 'quillory-bench-without-service-worker',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/]platform[\\/]updates[\\/]browser\.ts$/.test(id)) return null;
      const left = code.replace("'serviceWorker' in self.navigator", 'false');
      if (left === code) throw new Error('The bench found no service worker registration to leave out');
      return { code: left, map: null };
    },
  };
}

/** One build's runs. */
interface Variant {
  origin: string;
  outDir: string;
  serviceWorker: boolean;
  cold: number[];
  warm: number[];
  /** Home after the browser was closed and opened again on the same profile (its caches, and the installed worker, kept). */
  restart: number[];
  scripts: string[];
  coldSteps: Record<string, number>[];
  coldMainSteps: Record<string, number>[];
}

function variant(origin: string, outDir: string, serviceWorker: boolean): Variant {
  return { origin, outDir, serviceWorker, cold: [], warm: [], restart: [], scripts: [], coldSteps: [], coldMainSteps: [] };
}

/** Waits until the page's service worker is installed (its files fetched) and active. */
async function serviceWorkerReady(page: Page): Promise<void> {
  const ready = await page.evaluate(
    (limitMs) =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), limitMs)),
      ]),
    30_000,
  );
  if (!ready) throw new Error('The service worker was not ready 30 s after Home was drawn');
}

/** A first visit in a fresh profile, the warm runs after it when asked, and a visit after the browser is opened again. */
async function visits(v: Variant, warmRuns: number): Promise<void> {
  await withProfile('quillory-bench-home-', {}, async (context, profile) => {
    const page = context.pages()[0] ?? (await context.newPage());
    // The seeded file as the app's database, and a student who finished onboarding.
    await installSeed(page, `${v.origin}${BLANK}`, { [`${PREFERENCE_PREFIX}onboarded`]: 'true' });
    const first = await openHome(page, v.origin);
    v.cold.push(first.ms);
    v.coldSteps.push(first.steps);
    v.coldMainSteps.push(first.mainSteps);
    v.scripts = first.scripts;
    for (let w = 0; w < warmRuns; w++) v.warm.push((await openHome(page, v.origin)).ms);
    if (v.serviceWorker) await serviceWorkerReady(page);
    await context.close();
    const again = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    try {
      v.restart.push((await openHome(again.pages()[0] ?? (await again.newPage()), v.origin)).ms);
    } finally {
      await again.close();
    }
  });
}

const ratioText = (a: number, b: number): string => `${(a / b).toFixed(2)}×`;

export async function benchHome(seedPath: string): Promise<Figure[]> {
  const serve = serveSeed(seedPath, { [BLANK]: '<!doctype html><title>seed</title>' });
  return withProductionBuild({ tempPrefix: 'quillory-bench-home-build-', plugins: [serve] }, (origin, outDir) =>
    withProductionBuild({ tempPrefix: 'quillory-bench-home-nosw-build-', plugins: [serve], buildPlugins: [withoutServiceWorker()] }, async (bareOrigin, bareOutDir) => {
      const app = variant(origin, outDir, true);
      const bare = variant(bareOrigin, bareOutDir, false);
      // The two builds take turns, each first in every other round, so a change of load meets both;
      // and each round ends with the start-up floor in a fresh profile of its own, so the floor that
      // Home is held against meets the same load as Home (the floor's own bench runs minutes apart).
      const floors: number[] = [];
      const workerPath = builtSqlWorker(outDir);
      for (let i = 0; i < COLD_RUNS; i++) {
        for (const v of i % 2 === 0 ? [app, bare] : [bare, app]) await visits(v, i === COLD_RUNS - 1 ? WARM_RUNS : 0);
        await withProfile('quillory-bench-home-floor-', {}, async (context) => {
          const page = context.pages()[0] ?? (await context.newPage());
          await installSeed(page, `${origin}${BLANK}`);
          floors.push((await floorRun(page, workerPath)).total);
        });
      }
      const floor = summarise(`${WHAT_STARTUP}, between Home's cold runs`, 'chromium', floors, floors);
      const figure = summarise(WHAT_HOME, 'chromium', app.warm, app.cold);
      const bareFigure = summarise(`${WHAT_HOME}, the build without the service worker`, 'chromium', bare.warm, bare.cold);
      const restarts = [app, bare].map((v) =>
        summarise(`${WHAT_HOME} after a browser restart${v.serviceWorker ? '' : ', the build without the service worker'}`, 'chromium', v.restart, v.restart),
      );
      const scripts = app.scripts;
      const kb = gzipKb(outDir, scripts);
      // The SQL worker runs beside the page, but the first frame waits for it too.
      const pageKb = gzipKb(outDir, scripts.filter((path) => !/\/sqlWorker-[^/]*\.js$/.test(path)));
      const coldMs = figure.coldMs ?? figure.firstMs;
      const bareColdMs = bareFigure.coldMs ?? bareFigure.firstMs;
      const coldStartupStepsMs = mediansOf(app.coldSteps);
      const coldMainStepsMs = mediansOf(app.coldMainSteps);
      console.log(
        `bench: Home warm ${figure.medianMs.toFixed(1)} ms, cold ${coldMs.toFixed(1)} ms (budget ${BUDGET_MS} ms); ` +
          `main page JavaScript by then ${kb} KB gzip (budget ${BUDGET_KB} KB; ${pageKb} KB without the SQL worker): ${[...new Set(scripts)].join(', ')}`,
      );
      console.log(`bench: Home cold, its SQL start-up's steps (medians): ${Object.entries(coldStartupStepsMs).map(([name, ms]) => `${name} ${ms} ms`).join(', ')}`);
      console.log(`bench: Home cold, its start sequence's steps done at (medians, from the navigation's start): ${Object.entries(coldMainStepsMs).map(([name, ms]) => `${name} ${ms} ms`).join(', ')}`);
      const [withRestart, bareRestart] = restarts.map((f) => f.medianMs) as [number, number];
      console.log(
        `bench: Home with the service worker ÷ without it (the same build otherwise, runs taking turns): ` +
          `cold ${coldMs.toFixed(1)} ÷ ${bareColdMs.toFixed(1)} ms = ${ratioText(coldMs, bareColdMs)}, ` +
          `warm ${figure.medianMs.toFixed(1)} ÷ ${bareFigure.medianMs.toFixed(1)} ms = ${ratioText(figure.medianMs, bareFigure.medianMs)}, ` +
          `after a browser restart ${withRestart.toFixed(1)} ÷ ${bareRestart.toFixed(1)} ms = ${ratioText(withRestart, bareRestart)}`,
      );
      console.log(
        `bench: the start-up floor between Home's cold runs, cold ${floor.medianMs.toFixed(1)} ms: Home cold ${ratioText(coldMs, floor.medianMs)} of it`,
      );
      const home: HomeFigure = {
        ...figure,
        budgetMs: BUDGET_MS,
        firstFrameKb: kb,
        firstFramePageKb: pageKb,
        firstFrameBudgetKb: BUDGET_KB,
        firstFrameFiles: [...new Set(scripts)],
        coldStartupStepsMs,
        coldMainStepsMs,
      };
      return [home, bareFigure, ...restarts, floor];
    }),
  );
}

benchCommand(import.meta, benchHome);
