// The soak's kill harness for restores: a Node process restores two backups
// of one study database in turn, without end, and is killed (SIGKILL, no
// chance to tidy up) at a random moment, again and again. After each kill the
// file is opened as the app opens it and must hold exactly the rows of one of
// the two backups, never a mix, and pass integrity_check. `npm run soak` runs
// it beside the two writers; a test runs a few rounds.
//
// Run as the restorer: tsx scripts/soakKill.ts --restorer --db FILE --a A.zip --b B.zip

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { newDeck } from '../src/model/records';
import { openNodeDriver } from '../src/platform/sql/node';
import { makeBackup, restoreBackup } from '../src/storage/backup';
import { DATABASE_FILE } from '../src/storage/schema';
import { StudyDatabase } from '../src/storage/StudyDatabase';
import { seedAwkwardCards } from '../src/testing/awkwardCards';
import { fingerprint } from '../src/testing/fingerprint';
import { mulberry32 } from '../src/testing/testCards';

const root = resolve(import.meta.dirname, '..');

export interface KillCounts {
  kills: number;
  /** Kills after which the file held the first backup's rows. */
  first: number;
  /** Kills after which it held the second's. */
  second: number;
  /** Kills that left a restore's journal behind, rolled back at the next open. */
  midRestore: number;
  /** Kills after which the file held neither (a fault), or failed its integrity check. */
  mixed: number;
}

async function restorer(db: string, a: string, b: string): Promise<void> {
  const study = await StudyDatabase.openWith(openNodeDriver(db));
  const files = [readFileSync(a), readFileSync(b)];
  process.stdout.write('ready\n');
  for (let i = 0; ; i++) await restoreBackup(study, files[i % 2]!);
}

function startRestorer(args: string[]): Promise<{ kill: () => Promise<void> }> {
  return new Promise((ready, fail) => {
    // TypeScript through tsx's loader in this one process: tsx's own command
    // runs the script in a child of its own, which a SIGKILL would leave running.
    const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--restorer', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    const exited = new Promise<void>((done) => child.on('exit', () => done()));
    child.on('error', fail);
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) {
        ready({
          kill: async () => {
            child.kill('SIGKILL');
            await exited;
          },
        });
      }
    });
    child.on('exit', (code, signal) => {
      if (signal !== 'SIGKILL') fail(new Error(`The restorer exited with ${code ?? signal}`));
    });
  });
}

/** Kills a restoring process `rounds` times, each after up to `maxDelayMs`, and counts what each kill left. */
export async function restoresUnderKill(rounds: number, seed = 1, maxDelayMs = 1000): Promise<KillCounts> {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-kill-'));
  try {
    const path = join(dir, DATABASE_FILE);
    const db = await StudyDatabase.openWith(openNodeDriver(path));
    const [plain, awkward, unreadable] = [await db.insertDeck(newDeck({ name: 'plain' })), await db.insertDeck(newDeck({ name: 'awkward' })), await db.insertDeck(newDeck({ name: 'unreadable' }))];
    await seedAwkwardCards(db, { plain, awkward, unreadable });
    const first = await fingerprint(db);
    writeFileSync(join(dir, 'a.zip'), (await makeBackup(db)).bytes);
    await db.deleteDeck(awkward);
    await db.insertDeck(newDeck({ name: 'second' }));
    await db.logGateEvent('com.example.video', 'Video', 'unlocked', 5);
    const second = await fingerprint(db);
    writeFileSync(join(dir, 'b.zip'), (await makeBackup(db)).bytes);
    await db.driver.close();

    const counts: KillCounts = { kills: 0, first: 0, second: 0, midRestore: 0, mixed: 0 };
    const random = mulberry32(seed);
    for (let round = 0; round < rounds; round++) {
      const child = await startRestorer(['--db', path, '--a', join(dir, 'a.zip'), '--b', join(dir, 'b.zip')]);
      await new Promise((r) => setTimeout(r, Math.floor(random() * maxDelayMs)));
      await child.kill();
      counts.kills++;
      if (existsSync(`${path}-journal`) && readFileSync(`${path}-journal`).length > 0) counts.midRestore++;
      const after = await StudyDatabase.openWith(openNodeDriver(path));
      try {
        const [check] = await after.driver.query('PRAGMA integrity_check');
        const seen = await fingerprint(after);
        if (check?.integrity_check !== 'ok') counts.mixed++;
        else if (seen === first) counts.first++;
        else if (seen === second) counts.second++;
        else counts.mixed++;
      } finally {
        await after.driver.close();
      }
    }
    return counts;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  const { values } = parseArgs({ options: { restorer: { type: 'boolean' }, db: { type: 'string' }, a: { type: 'string' }, b: { type: 'string' } } });
  if (!values.restorer || !values.db || !values.a || !values.b) throw new Error('soakKill.ts runs as --restorer --db FILE --a A.zip --b B.zip');
  restorer(values.db, values.a, values.b).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
