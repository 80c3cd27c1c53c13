// Backup and restore of the seeded database, the same way on either driver,
// each beside its floor: SQLite doing the copying alone, without our zip,
// checks or manifest.

import type { SqlStatement } from '../src/platform/sql/driver';
import { makeBackup, restoreBackup } from '../src/storage/backup';
import { COLUMNS, TABLES } from '../src/storage/schema';
import type { StudyDatabase } from '../src/storage/StudyDatabase';
import { type Figure, measure, timed } from './measure';

export const BACKUP_WHAT = {
  backup: 'backup: snapshot, counts, zip',
  backupFloor: 'SQLite alone: the snapshot (a copy of every page)',
  restore: 'restore: unzip, checks, every row replaced',
  restoreFloor: 'SQLite alone: every row replaced from an attached copy, one transaction',
} as const;

const BUDGET_MS = 1500;
const RUNS = 8;

/** What a restore writes, without its checks: every row replaced from the image attached as `incoming`. */
function replaceEverything(): SqlStatement[] {
  const statements: SqlStatement[] = TABLES.map((t) => ({ sql: `DELETE FROM main.${t}`, args: [] }));
  for (const t of TABLES) {
    const columns = COLUMNS[t].join(', ');
    statements.push({ sql: `INSERT INTO main.${t} (${columns}) SELECT ${columns} FROM incoming.${t} ORDER BY id`, args: [] });
  }
  return statements;
}

/** A figure with its own budget, which the bench table judges it by. */
type Budgeted = Figure & { budgetMs: number };

export async function runBackupBench(where: Figure['where'], db: StudyDatabase): Promise<(Figure | Budgeted)[]> {
  const [{ n }] = (await db.driver.query('SELECT COUNT(*) n FROM cards')) as [{ n: number }];
  let file: Uint8Array = new Uint8Array(0);
  const backup = await measure(BACKUP_WHAT.backup, where, RUNS, () =>
    timed(async () => {
      file = (await makeBackup(db)).bytes;
    }),
  );
  const snapshotFloor = await measure(BACKUP_WHAT.backupFloor, where, RUNS, () => timed(() => db.snapshot()));
  const restore = await measure(BACKUP_WHAT.restore, where, RUNS, () => timed(() => restoreBackup(db, file)));
  const image = await db.snapshot();
  const restoreFloor = await measure(BACKUP_WHAT.restoreFloor, where, RUNS, async () => {
    await db.driver.attachImage('incoming', image.slice());
    try {
      return await timed(() => db.driver.batch(replaceEverything()));
    } finally {
      await db.driver.detachImage('incoming');
    }
  });
  return [
    snapshotFloor,
    { ...backup, cards: n, floor: BACKUP_WHAT.backupFloor, budgetMs: BUDGET_MS },
    restoreFloor,
    { ...restore, cards: n, floor: BACKUP_WHAT.restoreFloor, budgetMs: BUDGET_MS },
  ];
}
