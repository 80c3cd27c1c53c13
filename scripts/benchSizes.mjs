// npm run bench -- --sizes 1000,10000,50000: the start-up figures at several
// collection sizes in one run, side by side. For each size a database of that
// many cards is seeded (once; kept in bench/data as bench-N.db) and measured
// for the start-up floor, the gate cold to its first question, Home cold with
// its counters (and the same without the service worker) and the AppState
// load in Chromium; then one table, and the
// ratios that say whether the start grows with the collection. Figures are
// reported, never judged. The figures go to bench/data/sizes.json.

import { existsSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

const FIGURES = [
  ['start-up floor', 'start-up floor: SQL worker started to its first statement answered'],
  ['gate to its first question', 'gate: gate.html to the first question on screen'],
  ['Home with its counters', 'index.html to Home with its counters drawn'],
  ['AppState load', 'AppState load'],
  ['Home, the build without the service worker', 'index.html to Home with its counters drawn, the build without the service worker'],
  ["start-up floor between Home's cold runs", "start-up floor: SQL worker started to its first statement answered, between Home's cold runs"],
];

function parseSizes(text) {
  const sizes = text.split(',').map((s) => Number(s.trim()));
  if (sizes.length === 0 || sizes.some((n) => !Number.isInteger(n) || n < 20)) {
    throw new Error(`--sizes takes card counts of at least 20, separated by commas: ${text}`);
  }
  return sizes;
}

const fixed = (v) => (Number.isFinite(v) ? v.toFixed(1) : '?');
const times = (v) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '?');

/** Runs the sizes; returns the exit code (1 when a measurement could not run). */
export function benchSizes(text, { data, runTs, measured }) {
  const sizes = parseSizes(text);
  const load = [loadavg()];
  const results = [];
  let broken = false;
  for (const cards of sizes) {
    const db = join(data, `bench-${cards}.db`);
    if (!existsSync(db)) {
      console.log(`bench: seeding ${cards.toLocaleString('en-US')} cards into bench/data/bench-${cards}.db`);
      if (!runTs('scripts/seed.ts', ['--out', db, '--cards', String(cards)], 300)) return 1;
    }
    const parts = [
      measured('bench/startup.bench.ts', `startup-${cards}`, 240, db),
      measured('bench/gate.bench.ts', `gate-${cards}`, 400, db),
      measured('bench/home.bench.ts', `home-${cards}`, 400, db),
      measured('bench/chromium.bench.ts', `chromium-${cards}`, 300, db, { QUILLORY_BENCH_QUICK: '1' }),
    ];
    broken ||= parts.some((p) => p === null);
    const all = parts.flatMap((p) => p ?? []);
    const find = (what) => all.find((f) => f.what === what && f.where === 'chromium');
    results.push({ cards, figures: Object.fromEntries(FIGURES.map(([name, what]) => [name, find(what) ?? null])) });
    load.push(loadavg());
  }

  const cold = (f) => (f ? (f.coldMs ?? f.firstMs) : Number.NaN);
  const warm = (f) => (f ? f.medianMs : Number.NaN);
  const rows = [['figure', ...sizes.map((n) => `${n.toLocaleString('en-US')} cards`)]];
  for (const [name] of FIGURES) {
    if (name === 'AppState load') rows.push([`${name}, median ms`, ...results.map((r) => fixed(warm(r.figures[name])))]);
    else {
      rows.push([`${name}, cold ms`, ...results.map((r) => fixed(cold(r.figures[name])))]);
      rows.push([`${name}, warm ms`, ...results.map((r) => fixed(warm(r.figures[name])))]);
    }
  }
  const floorCold = (r) => cold(r.figures['start-up floor']);
  rows.push(['gate cold ÷ start-up floor cold', ...results.map((r) => times(cold(r.figures['gate to its first question']) / floorCold(r)))]);
  rows.push([
    'Home cold ÷ (start-up floor cold + AppState load)',
    ...results.map((r) => times(cold(r.figures['Home with its counters']) / (floorCold(r) + warm(r.figures['AppState load'])))),
  ]);
  rows.push([
    "Home cold ÷ (the floor between Home's runs + AppState load)",
    ...results.map((r) => times(cold(r.figures['Home with its counters']) / (cold(r.figures["start-up floor between Home's cold runs"]) + warm(r.figures['AppState load'])))),
  ]);
  rows.push([
    'Home cold with ÷ without the service worker',
    ...results.map((r) => times(cold(r.figures['Home with its counters']) / cold(r.figures['Home, the build without the service worker']))),
  ]);
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r) => r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log('');
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
  const loadText = load.map((l) => l.map((v) => v.toFixed(2)).join(' ')).join(' → ');
  console.log(`\nmachine load (1, 5, 15 min) before and after each size: ${loadText}, on ${cpus().length} cores`);

  writeFileSync(join(data, 'sizes.json'), JSON.stringify({ at: new Date().toISOString(), load, cores: cpus().length, results }, null, 2) + '\n');
  console.log('figures written to bench/data/sizes.json. Cold: the first start in a fresh browser profile.');
  return broken ? 1 : 0;
}
