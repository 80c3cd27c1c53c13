#!/usr/bin/env node
// npm run bench: seeds the benchmark database when it is missing, measures the
// storage figures and the app state load in Node and in headless Chromium, and
// question picking and the on-device generator in Node, prints one table and keeps the figures in bench/data/last.json. Figures
// are reported, never judged: a slow one is something to look into, not a
// failed run.

import { spawnSync } from 'node:child_process';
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

mkdirSync(data, { recursive: true });

/** Runs a TypeScript entry point with tsx; returns whether it succeeded. */
function runTs(file, args, timeoutSeconds) {
  const result = spawnSync(process.execPath, [tsx, join(root, file), ...args], {
    cwd: root,
    stdio: 'inherit',
    timeout: timeoutSeconds * 1000,
    killSignal: 'SIGTERM',
  });
  if (result.error) console.error(`bench: ${file}: ${result.error.message}`);
  else if (result.status !== 0) console.error(`bench: ${file} exited with ${result.status ?? result.signal}`);
  return !result.error && result.status === 0;
}

function measured(file, label, timeoutSeconds) {
  const out = join(data, `${label}.partial.json`);
  rmSync(out, { force: true });
  console.log(`bench: measuring in ${label}`);
  if (!runTs(file, ['--db', seedPath, '--out', out], timeoutSeconds) || !existsSync(out)) return null;
  const figures = JSON.parse(readFileSync(out, 'utf8'));
  rmSync(out, { force: true });
  return figures;
}

if (!existsSync(seedPath)) {
  console.log('bench: seeding bench/data/bench.db');
  if (!runTs('scripts/seed.ts', ['--out', seedPath], 120)) process.exit(1);
}

const parts = [
  measured('bench/node.bench.ts', 'node', 120),
  measured('bench/questions.bench.ts', 'questions', 120),
  measured('bench/generator.bench.ts', 'generator', 120),
  measured('bench/chromium.bench.ts', 'chromium', 180),
  measured('bench/gate.bench.ts', 'gate', 300),
  measured('bench/deckOpen.bench.ts', 'deck', 180),
  measured('bench/practice.bench.ts', 'practice', 180),
  measured('bench/math.bench.ts', 'math', 240),
  measured('bench/textReader.bench.ts', 'textReader', 240),
];
const figures = parts.flatMap((p) => p ?? []).map((f) => {
  const budgetMs = BUDGETS_MS[f.what];
  return budgetMs === undefined ? f : { ...f, budgetMs, ofBudget: Math.round((f.medianMs / budgetMs) * 100) / 100 };
});

function ms(value) {
  if (!Number.isFinite(value)) return '?';
  if (value < 1) return value.toFixed(3);
  if (value < 10) return value.toFixed(2);
  return value.toFixed(1);
}

const rows = [
  ['what', 'where', 'median ms', 'p90 ms', 'min–max ms', 'runs', 'budget'],
  ...figures.map((f) => [
    f.cards === undefined ? f.what : f.what.replace('all cards', `all ${f.cards.toLocaleString('en-US')} cards`),
    f.where,
    ms(f.medianMs),
    ms(f.p90Ms),
    `${ms(f.minMs)}–${ms(f.maxMs)}`,
    String(f.runs),
    f.budgetMs === undefined ? '—' : `${f.budgetMs} ms (median ${f.ofBudget}×)`,
  ]),
];
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
const numeric = new Set([2, 3, 4, 5]);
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
console.log('\nfigures written to bench/data/last.json (the first, warm-up run of each is in "firstMs")');

// A part that could not run is a broken benchmark, unlike a slow figure.
if (parts.some((p) => p === null)) process.exit(1);
