// The soak's kill harness for imports: a Node process imports a large CSV
// file into a study database that already holds a deck, and is killed
// (SIGKILL) at a chosen moment while its cards are being stored. Each round
// then opens the file again and holds it to one of two states: the old data
// alone, or the old data and the whole new deck; never part of the new deck.
// Run by `npm run soak -- --only kill` and by its test.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { newDeck } from '../src/model/records';
import { openNodeDriver, openNodeScratchDriver } from '../src/platform/sql/node';
import { readCardFile } from '../src/state/cardFiles';
import { DATABASE_FILE } from '../src/storage/schema';
import { StudyDatabase } from '../src/storage/StudyDatabase';

const root = resolve(import.meta.dirname, '..');
const CHILD_FLAG = '--import-child';

/** What a round found after the kill. */
export type KillOutcome = 'old' | 'new' | 'mixed';

export interface ImportKillCounts {
  rounds: number;
  old: number;
  new: number;
  mixed: number;
  /** Rounds whose kill cut the commit short: a hot journal was left beside the file. */
  cutShort: number;
  integrityFailures: number;
}

const OLD_CARDS = 25;

/** The child: prints "saving" just before the one commit that stores the new deck, then imports. */
export async function importChild(path: string, rows: number): Promise<void> {
  const db = await StudyDatabase.openWith(openNodeDriver(path));
  const csv = `front,back,kind\n${Array.from({ length: rows }, (_, i) => `Question ${i},Answer ${i},qa`).join('\n')}\n`;
  const read = await readCardFile({ name: 'Imported.csv', bytes: async () => new TextEncoder().encode(csv) }, openNodeScratchDriver, () => undefined);
  process.stdout.write('saving\n');
  await db.insertDeckWithCards(newDeck({ name: read.deckName }), read.drafts);
  process.stdout.write('stored\n');
  await db.driver.close();
}

function runAndKill(path: string, rows: number, delayMs: number): Promise<void> {
  return new Promise((done, fail) => {
    // tsx as a loader of this very process, not its command line, which runs
    // the script in a second process that a kill of the first would not stop.
    const p = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, CHILD_FLAG, path, String(rows)], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    p.stdout.on('data', (chunk: Buffer) => {
      const before = out;
      out += chunk.toString();
      if (!before.includes('saving') && out.includes('saving')) setTimeout(() => p.kill('SIGKILL'), delayMs);
    });
    p.on('error', fail);
    p.on('exit', () => done());
  });
}

function outcomeOf(path: string, rows: number): { outcome: KillOutcome; integrity: string } {
  const db = new Database(path);
  try {
    // Opening after the kill rolls back a transaction the kill cut short (its hot journal).
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const decks = db.prepare('SELECT COUNT(*) FROM decks').pluck().get() as number;
    const cards = db.prepare('SELECT COUNT(*) FROM cards').pluck().get() as number;
    const old = decks === 1 && cards === OLD_CARDS;
    const full = decks === 2 && cards === OLD_CARDS + rows;
    return { outcome: old ? 'old' : full ? 'new' : 'mixed', integrity };
  } finally {
    db.close();
  }
}

/** Kills `rounds` imports of `rows` rows at delays spread over `spreadMs` after the commit begins. */
export async function killDuringImports(rounds: number, rows: number, spreadMs: number): Promise<ImportKillCounts> {
  const counts: ImportKillCounts = { rounds, old: 0, new: 0, mixed: 0, cutShort: 0, integrityFailures: 0 };
  const dir = mkdtempSync(join(tmpdir(), 'quillory-kill-'));
  try {
    for (let round = 0; round < rounds; round++) {
      const path = join(dir, `${round}-${DATABASE_FILE}`);
      const db = await StudyDatabase.openWith(openNodeDriver(path));
      await db.insertDeckWithCards(
        newDeck({ name: 'Old' }),
        Array.from({ length: OLD_CARDS }, (_, i) => ({ front: `Old ${i}`, back: `Kept ${i}`, kind: 'qa' as const, explanation: '', source: '' })),
      );
      await db.driver.close();
      await runAndKill(path, rows, (spreadMs * round) / Math.max(1, rounds - 1));
      const journal = `${path}-journal`;
      if (existsSync(journal) && statSync(journal).size > 0) counts.cutShort++;
      const { outcome, integrity } = outcomeOf(path, rows);
      counts[outcome]++;
      if (integrity !== 'ok') counts.integrityFailures++;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return counts;
}

if (process.argv[2] === CHILD_FLAG) {
  importChild(process.argv[3] ?? '', Number(process.argv[4])).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
