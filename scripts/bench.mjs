#!/usr/bin/env node
// npm run bench: seeds the benchmark database when it is missing, measures the
// storage figures and the app state load in Node and in headless Chromium, and
// question picking and the on-device generator in Node, prints one table and keeps the figures in bench/data/last.json. Figures
// are reported, never judged: a slow one is something to look into, not a
// failed run.

import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, platform, release } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const data = join(root, 'bench', 'data');
const seedPath = join(data, 'bench.db');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

// DESIGN.md's budgets for the figures measured here, by the figure's name.
const BUDGETS_MS = {
  'insertGeneratedCards, 30 cards': 20,
  'pick + build, one question over all cards': 1,
  'AppState load': 60,
  'CardGenerator generate, 40,000 characters of notes': 40,
};

// Budgets given as a multiple of the figure's floor (the same work without our code).
const FLOOR_BUDGETS = {
  'listCards, all cards': 2,
};

mkdirSync(data, { recursive: true });

/** Runs a TypeScript entry point with tsx; returns whether it succeeded. */
function runTs(file, args, timeoutSeconds, env = {}) {
  const result = spawnSync(process.execPath, [tsx, join(root, file), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
    timeout: timeoutSeconds * 1000,
    killSignal: 'SIGTERM',
  });
  if (result.error) console.error(`bench: ${file}: ${result.error.message}`);
  else if (result.status !== 0) console.error(`bench: ${file} exited with ${result.status ?? result.signal}`);
  return !result.error && result.status === 0;
}

function measured(file, label, timeoutSeconds, db = seedPath, env = {}) {
  const out = join(data, `${label}.partial.json`);
  rmSync(out, { force: true });
  console.log(`bench: measuring in ${label}`);
  if (!runTs(file, ['--db', db, '--out', out], timeoutSeconds, env) || !existsSync(out)) return null;
  const figures = JSON.parse(readFileSync(out, 'utf8'));
  rmSync(out, { force: true });
  return figures;
}

const { values: options } = parseArgs({ options: { sizes: { type: 'string' } } });
if (options.sizes !== undefined) {
  const { benchSizes } = await import('./benchSizes.mjs');
  process.exit(benchSizes(options.sizes, { data, runTs, measured }));
}

if (!existsSync(seedPath)) {
  console.log('bench: seeding bench/data/bench.db');
  if (!runTs('scripts/seed.ts', ['--out', seedPath], 120)) process.exit(1);
}

const parts = [
  measured('bench/node.bench.ts', 'node', 120),
  measured('bench/questions.bench.ts', 'questions', 120),
  measured('bench/generator.bench.ts', 'generator', 120),
  measured('bench/hostileText.bench.ts', 'hostileText', 120),
  measured('bench/chromium.bench.ts', 'chromium', 180),
  measured('bench/startup.bench.ts', 'startup', 180),
  measured('bench/home.bench.ts', 'home', 300),
  measured('bench/gate.bench.ts', 'gate', 300),
  measured('bench/deckOpen.bench.ts', 'deck', 180),
  measured('bench/practice.bench.ts', 'practice', 180),
  measured('bench/math.bench.ts', 'math', 240),
  measured('bench/tutorChat.bench.ts', 'tutorChat', 240),
  measured('bench/textReader.bench.ts', 'textReader', 240),
];
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? Math.round((a / b) * 100) / 100 : null);
const measuredFigures = parts.flatMap((p) => p ?? []);
const figures = measuredFigures.map((f) => {
  const budgetMs = BUDGETS_MS[f.what];
  const floor = f.floor === undefined ? undefined : measuredFigures.find((g) => g.what === f.floor && g.where === f.where);
  const cold = f.coldMs ?? f.firstMs;
  const withFloor = floor === undefined ? f : {
    ...f,
    floorMs: { median: floor.medianMs, p90: floor.p90Ms, cold: floor.coldMs ?? floor.firstMs },
    ofFloor: {
      median: ratio(f.medianMs, floor.medianMs),
      p90: ratio(f.p90Ms, floor.p90Ms),
      cold: ratio(cold, floor.coldMs ?? floor.firstMs),
    },
    floorBudget: FLOOR_BUDGETS[f.what],
  };
  // A bench may carry its own budget; the ratios follow whichever there is.
  const budget = budgetMs ?? f.budgetMs;
  return budget === undefined ? withFloor : { ...withFloor, budgetMs: budget, ofBudget: ratio(f.medianMs, budget), coldOfBudget: ratio(cold, budget) };
});

function ms(value) {
  if (!Number.isFinite(value)) return '?';
  if (value < 1) return value.toFixed(3);
  if (value < 10) return value.toFixed(2);
  return value.toFixed(1);
}

function budgetText(f) {
  const parts = [];
  if (f.budgetMs !== undefined) parts.push(`${f.budgetMs} ms (median ${f.ofBudget}×, cold ${f.coldOfBudget}×)`);
  if (f.floorBudget !== undefined) parts.push(`${f.floorBudget}× floor`);
  return parts.length === 0 ? '—' : parts.join('; ');
}

const rows = [
  ['what', 'where', 'median ms', 'p90 ms', 'cold ms', 'cold p90', 'runs', 'vs floor: median / p90 / cold', 'budget'],
  ...figures.map((f) => [
    f.cards === undefined ? f.what : f.what.replace('all cards', `all ${f.cards.toLocaleString('en-US')} cards`),
    f.where,
    ms(f.medianMs),
    ms(f.p90Ms),
    ms(f.coldMs ?? f.firstMs),
    f.coldP90Ms === undefined ? '—' : ms(f.coldP90Ms),
    String(f.runs),
    f.ofFloor === undefined ? '—' : `${f.ofFloor.median}× / ${f.ofFloor.p90}× / ${f.ofFloor.cold}× of "${f.floor}"`,
    budgetText(f),
  ]),
];
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
const numeric = new Set([2, 3, 4, 5, 6]);
const line = (r) => r.map((cell, i) => (numeric.has(i) ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join("  ").trimEnd();
console.log('');
console.log(line(rows[0]));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows.slice(1)) console.log(line(r));

const seedInfo = join(data, 'bench.db.json');
const report = {
  at: new Date().toISOString(),
  machine: { node: process.version, platform: `${platform()} ${release()}`, cpus: cpus().length, cpu: cpus()[0]?.model ?? '' },
  seed: existsSync(seedInfo) ? JSON.parse(readFileSync(seedInfo, 'utf8')) : null,
  figures,
};
writeFileSync(join(data, 'last.json'), JSON.stringify(report, null, 2) + '\n');
console.log('\nfigures written to bench/data/last.json. Cold: the first run on a fresh connection (navigation and the gate: the first in a fresh browser profile); floors are the same work without our code, measured in the same run.');

// A part that could not run is a broken benchmark, unlike a slow figure.
if (parts.some((p) => p === null)) process.exit(1);
