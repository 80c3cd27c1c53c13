// index.html to Home with its counters drawn, for a student past the first
// run, in headless Chromium on the production build over the seeded database;
// and the JavaScript the main page fetched by then (gzip). Cold: the first
// navigation in a fresh browser profile. Warm: later ones in the same profile.
//
//   tsx bench/home.bench.ts [--db bench/data/bench.db] [--out figures.json]

import type { Page } from 'playwright-core';
import { PREFERENCE_PREFIX } from '../e2e/storageLog';
import { gzipKb, installSeed, serveSeed, withProductionBuild, withProfile } from './chromiumPage';
import { benchCommand } from './command';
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

/** The median of each step over the runs, by name, to a tenth of a millisecond. */
function mediansOf(runs: readonly Record<string, number>[]): Record<string, number> {
  const names = [...new Set(runs.flatMap((s) => Object.keys(s)))];
  return Object.fromEntries(names.map((name) => [name, Math.round(medianOf(runs.map((s) => s[name] ?? Number.NaN)) * 10) / 10]));
}

export async function benchHome(seedPath: string): Promise<Figure[]> {
  return withProductionBuild({ tempPrefix: 'quillory-bench-home-build-', plugins: [serveSeed(seedPath, { [BLANK]: '<!doctype html><title>seed</title>' })] }, async (origin, outDir) => {
    const cold: number[] = [];
    const warm: number[] = [];
    let scripts: string[] = [];
    const coldSteps: Record<string, number>[] = [];
    const coldMainSteps: Record<string, number>[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      await withProfile('quillory-bench-home-', {}, async (context) => {
        const page = context.pages()[0] ?? (await context.newPage());
        // The seeded file as the app's database, and a student who finished onboarding.
        await installSeed(page, `${origin}${BLANK}`, { [`${PREFERENCE_PREFIX}onboarded`]: 'true' });
        const first = await openHome(page, origin);
        cold.push(first.ms);
        coldSteps.push(first.steps);
        coldMainSteps.push(first.mainSteps);
        scripts = first.scripts;
        if (i === COLD_RUNS - 1) for (let w = 0; w < WARM_RUNS; w++) warm.push((await openHome(page, origin)).ms);
      });
    }
    const figure = summarise(WHAT_HOME, 'chromium', warm, cold);
    const kb = gzipKb(outDir, scripts);
    // The SQL worker runs beside the page, but the first frame waits for it too.
    const pageKb = gzipKb(outDir, scripts.filter((path) => !/\/sqlWorker-[^/]*\.js$/.test(path)));
    const coldMs = figure.coldMs ?? figure.firstMs;
    const coldStartupStepsMs = mediansOf(coldSteps);
    const coldMainStepsMs = mediansOf(coldMainSteps);
    console.log(
      `bench: Home warm ${figure.medianMs.toFixed(1)} ms, cold ${coldMs.toFixed(1)} ms (budget ${BUDGET_MS} ms); ` +
        `main page JavaScript by then ${kb} KB gzip (budget ${BUDGET_KB} KB; ${pageKb} KB without the SQL worker): ${[...new Set(scripts)].join(', ')}`,
    );
    console.log(`bench: Home cold, its SQL start-up's steps (medians): ${Object.entries(coldStartupStepsMs).map(([name, ms]) => `${name} ${ms} ms`).join(', ')}`);
    console.log(`bench: Home cold, its start sequence's steps done at (medians, from the navigation's start): ${Object.entries(coldMainStepsMs).map(([name, ms]) => `${name} ${ms} ms`).join(', ')}`);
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
    return [home];
  });
}

benchCommand(import.meta, benchHome);
