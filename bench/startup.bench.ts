// The start-up floor in headless Chromium, on the production build over the
// seeded database: the build's own SQL worker started on a bare page of the
// app's origin, to its first statement answered, split into its steps (the
// worker's script, the SQLite module fetched and compiled, the file opened,
// the schema check, the first statement). Cold: a fresh browser profile for
// each run (no HTTP or code cache). Warm: later runs in the same profile.
//
//   tsx bench/startup.bench.ts [--db bench/data/bench.db] [--out figures.json]

import type { Page } from 'playwright-core';
import { builtSqlWorker } from '../e2e/servers';
import { STARTUP_STEPS, type StartupStep } from '../src/platform/sql/startupSteps';
import { queryStatement } from '../src/storage/statements';
import { installSeed, serveSeed, withProductionBuild, withProfile } from './chromiumPage';
import { bareWorkerArgs, OPEN_BARE_WORKER } from './bareWorker';
import { benchCommand } from './command';
import { type Figure, summarise } from './measure';

const HOST = '/__bench/startup-host.html';
const HOST_PAGE = '<!doctype html><html lang="en"><title>start-up bench host</title><body></body></html>';
const COLD_RUNS = 5;
const WARM_RUNS = 15;
export const WHAT_STARTUP = 'start-up floor: SQL worker started to its first statement answered';
const ORDER: readonly StartupStep[] = ['script', 'wasm', 'open', 'schema', 'first'];

/** The floor's figure carries the names of its steps' figures, which follow it. */
export interface StartupFigure extends Figure {
  steps?: string[];
}

const stepWhat = (step: StartupStep): string => `start-up step: ${STARTUP_STEPS[step].replace(/^quillory sql: /, '')}`;

export type Split = Record<StartupStep, number> & { total: number };

// Kept as text: the page runs it as written, without the helpers a TypeScript
// runner adds to named functions. Times every step from the worker's own marks
// (epoch milliseconds, comparable across threads) and the replies.
const FLOOR_RUN = `async ({ workerPath, file, version, statements, upgrades, first }) => {
  const now = () => performance.timeOrigin + performance.now();
  const created = now();
${OPEN_BARE_WORKER}
  const opened = now();
  await send({ op: 'ensureSchema', version, statements, upgrades });
  const checked = now();
  await send({ op: 'query', sql: first.sql, args: first.args });
  const done = now();
  await send({ op: 'close' });
  worker.terminate();
  return {
    script: marks.scriptAt - created,
    wasm: marks.wasmAt - marks.scriptAt,
    open: opened - marks.wasmAt,
    schema: checked - opened,
    first: done - checked,
    total: done - created,
  };
}`;

export async function floorRun(page: Page, workerPath: string): Promise<Split> {
  const args = {
    ...bareWorkerArgs(workerPath),
    first: queryStatement('decks', { orderBy: 'created_at DESC' }),
  };
  const split = (await page.evaluate(`(${FLOOR_RUN})(${JSON.stringify(args)})`)) as Split;
  if (typeof split?.total !== 'number') throw new Error('The start-up run gave no times');
  return split;
}

/** One line per figure, cold and warm medians, for the bench's log. */
export function stepLines(figures: readonly Figure[]): string {
  return figures.map((f) => `  ${f.what.padEnd(48)} cold ${(f.coldMs ?? f.firstMs).toFixed(1).padStart(7)} ms   warm ${f.medianMs.toFixed(1).padStart(7)} ms`).join('\n');
}

export async function benchStartup(seedPath: string): Promise<StartupFigure[]> {
  return withProductionBuild({ tempPrefix: 'quillory-bench-startup-build-', plugins: [serveSeed(seedPath, { [HOST]: HOST_PAGE })] }, async (origin, outDir) => {
    const workerPath = builtSqlWorker(outDir);
    const cold: Split[] = [];
    const warm: Split[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      await withProfile('quillory-bench-startup-', {}, async (context) => {
        const page = context.pages()[0] ?? (await context.newPage());
        await installSeed(page, `${origin}${HOST}`);
        cold.push(await floorRun(page, workerPath));
        if (i === COLD_RUNS - 1) for (let w = 0; w < WARM_RUNS; w++) warm.push(await floorRun(page, workerPath));
      });
    }
    const steps = ORDER.map((step) => summarise(stepWhat(step), 'chromium', warm.map((s) => s[step]), cold.map((s) => s[step])));
    const figure: StartupFigure = {
      ...summarise(WHAT_STARTUP, 'chromium', warm.map((s) => s.total), cold.map((s) => s.total)),
      steps: steps.map((s) => s.what),
    };
    console.log(`bench: the start-up floor and its steps (medians):\n${stepLines([figure, ...steps])}`);
    return [figure, ...steps];
  });
}

benchCommand(import.meta, benchStartup);
