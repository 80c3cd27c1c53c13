// npm run soak [-- --writes 2000] [-- --only node|chromium|kill]
// npm run soak -- --contend 20 [-- --only node|chromium]
//
// Two writers on one study database, in Node (two processes on one file) and
// in Chromium (two same-origin frames, each its own worker and connection, as
// the main engine and the gate). Each writes a mix of new decks, batches of 30
// cards, correct answers and deck deletions; `--writes` is the total for each
// pair, split between its two writers. At the end the file is held to what the
// writers were told: nothing acknowledged missing, no torn batch, no orphaned
// card, each card's reps equal to its review rows, integrity_check ok. Then the
// kill harnesses: a restore killed at random moments (soakKill.ts), each kill
// leaving one backup's rows or the other's, and imports killed while they store
// their cards (soakKillImport.ts), each file held to the old data or the old and
// the whole new deck. Not part of npm test: it is long, and it reports counts.
//
// With `--contend SECONDS` the two writers of each pair instead answer the
// same three cards as fast as they can for that long, and every answer must be
// acknowledged (no failed call, however busy the file) and stored once.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/browser';
import { probe } from '../e2e/probe';
import { openNodeDriver } from '../src/platform/sql/node';
import { DATABASE_FILE } from '../src/storage/schema';
import { StudyDatabase } from '../src/storage/StudyDatabase';
import { restoresUnderKill } from './soakKill';
import { killDuringImports } from './soakKillImport';
import {
  checkContention,
  checkSoak,
  contentionCards,
  type ContentionCounts,
  type ContentionLog,
  contentionFaults,
  runContention,
  runSoakWrites,
  type SoakCounts,
  type SoakLog,
  soakFaults,
} from './soakMix';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

const { values } = parseArgs({
  options: {
    writes: { type: 'string', default: '2000' },
    only: { type: 'string' },
    seed: { type: 'string', default: '1' },
    child: { type: 'boolean', default: false },
    db: { type: 'string' },
    name: { type: 'string' },
    out: { type: 'string' },
    contend: { type: 'string' },
    cards: { type: 'string' },
  },
});
const contend = values.contend === undefined ? null : Number(values.contend);
if (contend !== null && !(contend > 0)) throw new Error(`--contend must be a number of seconds, not ${values.contend}`);
const writes = Number(values.writes);
const seed = Number(values.seed);
if (!Number.isInteger(writes) || writes < 2) throw new Error(`--writes must be a whole number of at least 2, not ${values.writes}`);

/** One Node writer, run as its own process. */
async function child(): Promise<void> {
  if (!values.db || !values.name || !values.out) throw new Error('--child needs --db, --name and --out');
  const db = await StudyDatabase.openWith(openNodeDriver(values.db));
  try {
    const log = contend === null ? await runSoakWrites(db, values.name, writes, seed) : await runContention(db, values.name, (values.cards ?? '').split(',').map(Number), contend);
    writeFileSync(values.out, JSON.stringify(log));
  } finally {
    await db.driver.close();
  }
}

function runChild(args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const p = spawn(process.execPath, [tsx, import.meta.filename, '--child', ...args], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
    p.on('error', fail);
    p.on('exit', (code) => (code === 0 ? done() : fail(new Error(`a Node writer exited with ${code}`))));
  });
}

async function soakNode(): Promise<SoakCounts> {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-soak-'));
  try {
    const path = join(dir, DATABASE_FILE);
    const first = await StudyDatabase.openWith(openNodeDriver(path));
    await first.driver.close();
    const names = ['node-a', 'node-b'];
    const half = Math.floor(writes / 2);
    await Promise.all(
      names.map((name, i) =>
        runChild(['--db', path, '--name', name, '--writes', String(i === 0 ? writes - half : half), '--seed', String(seed * 10 + i), '--out', join(dir, `${name}.json`)]),
      ),
    );
    const logs = names.map((name): SoakLog => JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')));
    const db = await StudyDatabase.openWith(openNodeDriver(path));
    try {
      return await checkSoak(db, logs);
    } finally {
      await db.driver.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function contendNode(seconds: number): Promise<ContentionCounts> {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-contend-'));
  try {
    const path = join(dir, DATABASE_FILE);
    const first = await StudyDatabase.openWith(openNodeDriver(path));
    const cardIds = await contentionCards(first);
    await first.driver.close();
    const names = ['node-a', 'node-b'];
    await Promise.all(
      names.map((name) => runChild(['--db', path, '--name', name, '--contend', String(seconds), '--cards', cardIds.join(','), '--out', join(dir, `${name}.json`)])),
    );
    const logs = names.map((name): ContentionLog => JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')));
    const db = await StudyDatabase.openWith(openNodeDriver(path));
    try {
      return await checkContention(db, cardIds, logs);
    } finally {
      await db.driver.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs `work` on two same-origin writer frames of one page, each its own worker and connection. */
async function withWriterFrames<T>(work: (left: ReturnType<typeof probe>, right: ReturnType<typeof probe>) => Promise<T>): Promise<T> {
  const server = await createServer({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    clearScreen: false,
    cacheDir: join(root, 'node_modules', '.vite-soak'),
    optimizeDeps: { entries: ['e2e/fixtures/twoEngines.html', 'e2e/fixtures/writer.html'] },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await server.listen();
  const browser = await launchChromium();
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The soak server reported no address');
    const page = await (await browser.newContext()).newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(new URL('e2e/fixtures/twoEngines.html', url).href);
    await page.waitForFunction(() => window.quilloryHost !== undefined);
    await page.evaluate(async () => {
      const host = window.quilloryHost;
      if (!host) throw new Error('No host');
      await host.clearStorage();
      await host.openWriters(['left', 'right'], 'one by one');
    });
    const probeIn = (frameName: string) => {
      const frame = page.frame({ name: frameName });
      if (!frame) throw new Error(`No frame ${frameName}`);
      return probe(frame);
    };
    const result = await work(probeIn('left'), probeIn('right'));
    if (problems.length > 0) throw new Error(`The page raised: ${problems.join('; ')}`);
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}

async function soakChromium(): Promise<SoakCounts> {
  return withWriterFrames(async (left, right) => {
    const half = Math.floor(writes / 2);
    const logs = await Promise.all([
      left('soak', writes - half, seed * 10 + 2),
      right('soak', half, seed * 10 + 3),
    ]);
    return right('checkSoak', logs);
  });
}

async function contendChromium(seconds: number): Promise<ContentionCounts> {
  return withWriterFrames(async (left, right) => {
    const cardIds = await left('contentionCards');
    const logs = await Promise.all([left('contend', cardIds, seconds), right('contend', cardIds, seconds)]);
    return right('checkContention', cardIds, logs);
  });
}

async function contention(seconds: number): Promise<void> {
  let failed = false;
  const runs: [string, (seconds: number) => Promise<ContentionCounts>][] = [
    ['node (two processes)', contendNode],
    ['chromium (two frames)', contendChromium],
  ];
  for (const [where, run] of runs) {
    if (values.only && !where.startsWith(values.only)) continue;
    const started = performance.now();
    const counts = await run(seconds);
    const faults = contentionFaults(counts);
    failed ||= faults.length > 0;
    console.log(`contention, ${where}: the same three cards answered for ${seconds} s, done in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    for (const [key, value] of Object.entries(counts)) console.log(`  ${key.padEnd(28)} ${String(value)}`);
    console.log(faults.length === 0 ? '  ok: every answer acknowledged and stored once, no call failed' : `  FAULTS: ${faults.join('; ')}`);
  }
  if (failed) process.exit(1);
}

async function main(): Promise<void> {
  if (values.child) return child();
  if (contend !== null) return contention(contend);
  const runs: [string, () => Promise<SoakCounts>][] = [
    ['node (two processes)', soakNode],
    ['chromium (two frames)', soakChromium],
  ];
  let failed = false;
  for (const [where, run] of runs) {
    if (values.only && !where.startsWith(values.only)) continue;
    const started = performance.now();
    const counts = await run();
    const faults = soakFaults(counts);
    failed ||= faults.length > 0;
    console.log(`soak, ${where}: ${writes} writes in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    for (const [key, value] of Object.entries(counts)) console.log(`  ${key.padEnd(28)} ${value}`);
    console.log(faults.length === 0 ? '  ok: nothing acknowledged is missing, no torn batch, no orphan' : `  FAULTS: ${faults.join('; ')}`);
  }
  // A restore killed again and again: old rows or new after each kill, never a mix.
  if (!values.only || values.only === 'kill' || 'node'.startsWith(values.only)) {
    const started = performance.now();
    const rounds = Math.max(5, Math.min(50, Math.floor(writes / 100)));
    const counts = await restoresUnderKill(rounds, seed);
    failed ||= counts.mixed > 0;
    console.log(`soak, node (restores killed): ${rounds} kills in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    for (const [key, value] of Object.entries(counts)) console.log(`  ${key.padEnd(28)} ${value}`);
    console.log(counts.mixed === 0 ? '  ok: each kill left one backup or the other' : `  FAULTS: ${counts.mixed} kills left neither backup's rows`);
  }
  if (!values.only || values.only === 'kill') {
    const kills = await killDuringImports(20, 20_000, 1000);
    const faults = kills.mixed + kills.integrityFailures;
    failed ||= faults > 0;
    console.log(`soak, kill (imports of 20,000 rows): ${kills.rounds} rounds, ${kills.cutShort} cut a commit short; ${kills.old} left the old data, ${kills.new} the whole new deck`);
    console.log(faults === 0 ? '  ok: no round left part of an import' : `  FAULTS: ${kills.mixed} mixed, ${kills.integrityFailures} failed the integrity check`);
  }
  if (failed) process.exit(1);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
