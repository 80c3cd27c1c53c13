// The gate's speed in headless Chromium, on the production build over the
// seeded database: gate.html navigation to the first question on screen,
// beside its floor (the build's own SQL worker opening the database and
// reading the decks and all cards, with nothing of the gate around it), warm
// and cold, and the JavaScript the gate page loads before its first frame.
// Cold: the first open in a fresh browser profile (no HTTP or code cache).
// Warm: later opens in the same profile.
//
//   tsx bench/gate.bench.ts [--db bench/data/bench.db] [--out figures.json]

import type { Page } from 'playwright-core';
import { builtSqlWorker } from '../e2e/servers';
import { queryStatement } from '../src/storage/statements';
import { gzipKb, installSeed, serveSeed, withProductionBuild, withProfile } from './chromiumPage';
import { bareWorkerArgs, OPEN_BARE_WORKER } from './bareWorker';
import { benchCommand } from './command';
import { type Figure, summarise } from './measure';

const HOST = '/__bench/gate-host.html';
const COLD_RUNS = 5;
const WARM_RUNS = 15;
const WHAT_GATE = 'gate: gate.html to the first question on screen';
const WHAT_GATE_FLOOR = 'gate floor: SQL worker opens the database, reads decks and all cards';
const BUDGET_MS = 400;
const BUDGET_RATIO = 1.5;
const BUDGET_KB = 120;

export interface GateFigure extends Figure {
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
const FLOOR_RUN = `async ({ workerPath, file, version, statements, upgrades, decks, cards }) => {
  const started = performance.now();
${OPEN_BARE_WORKER}
  await send({ op: 'ensureSchema', version, statements, upgrades });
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
    ...bareWorkerArgs(workerPath),
    decks: queryStatement('decks', { orderBy: 'created_at DESC' }),
    cards: queryStatement('cards', { orderBy: 'id' }),
  };
  const ms: unknown = await page.evaluate(`(${FLOOR_RUN})(${JSON.stringify(args)})`);
  if (typeof ms !== 'number') throw new Error('The floor run gave no time');
  return ms;
}

/** Runs `body` on the page of a fresh profile on disk, as on a phone (an incognito context keeps file storage in memory). */
function inFreshProfile<T>(body: (page: Page) => Promise<T>): Promise<T> {
  return withProfile('quillory-bench-gate-', {}, async (context) => {
    await context.addInitScript(FIRST_QUESTION_PROBE);
    return body(context.pages()[0] ?? (await context.newPage()));
  });
}

export async function benchGate(seedPath: string): Promise<GateFigure[]> {
  return withProductionBuild({ tempPrefix: 'quillory-bench-gate-build-', plugins: [serveSeed(seedPath, { [HOST]: HOST_PAGE })] }, async (origin, outDir) => {
    const workerPath = builtSqlWorker(outDir);
    const gateCold: number[] = [];
    const floorCold: number[] = [];
    const gateWarm: number[] = [];
    const floorWarm: number[] = [];
    let scripts: string[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      // Each cold figure in its own fresh profile, so neither warms the other's caches.
      await inFreshProfile(async (page) => {
        await installSeed(page, `${origin}${HOST}`);
        floorCold.push(await floorRun(page, workerPath));
      });
      await inFreshProfile(async (page) => {
        await installSeed(page, `${origin}${HOST}`);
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
    const floor = summarise(WHAT_GATE_FLOOR, 'chromium', floorWarm, floorCold);
    // The SQL worker's script runs in its own thread; it is counted apart from the page's modules.
    const page = scripts.filter((p) => !/\/sqlWorker-[^/]*\.js$/.test(p));
    const worker = scripts.filter((p) => /\/sqlWorker-[^/]*\.js$/.test(p));
    const js = { kb: gzipKb(outDir, page), files: page, workerKb: gzipKb(outDir, worker) };
    const gate: GateFigure = {
      ...summarise(WHAT_GATE, 'chromium', gateWarm, gateCold),
      floor: WHAT_GATE_FLOOR,
      firstFrameKb: js.kb,
      firstFrameFiles: js.files,
      sqlWorkerKb: js.workerKb,
      withSqlWorkerKb: Math.round((js.kb + js.workerKb) * 10) / 10,
    };
    const gateColdMs = gate.coldMs ?? gate.firstMs;
    const floorColdMs = floor.coldMs ?? floor.firstMs;
    console.log(
      `bench: gate warm ${gate.medianMs.toFixed(1)} ms (${(gate.medianMs / floor.medianMs).toFixed(2)}× floor ${floor.medianMs.toFixed(1)} ms), ` +
        `cold ${gateColdMs.toFixed(1)} ms (${(gateColdMs / floorColdMs).toFixed(2)}× floor ${floorColdMs.toFixed(1)} ms); budget ${BUDGET_MS} ms and ${BUDGET_RATIO}× floor`,
    );
    console.log(
      `bench: gate page JavaScript fetched by its first question ${js.kb} KB gzip (budget ${BUDGET_KB} KB), ` +
        `plus the SQL worker's ${js.workerKb} KB, the floor's own code (${gate.withSqlWorkerKb} KB together): ${js.files.join(', ')}`,
    );
    return [gate, floor];
  });
}

benchCommand(import.meta, benchGate);
