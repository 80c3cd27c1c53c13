// Storage figures in Node, on better-sqlite3, against a copy of the seeded
// database (inserting must not change the seeded file).
//
//   tsx bench/node.bench.ts [--db bench/data/bench.db] [--out figures.json]

import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeDriver, openNodeScratchDriver } from '../src/platform/sql/node';
import { DATABASE_FILE } from '../src/storage/schema';
import { StudyDatabase } from '../src/storage/StudyDatabase';
import { benchCommand } from './command';
import type { Figure, Plan } from './measure';
import { runBackupBench } from './backupBench';
import { runImportBench } from './importBench';
import { runStudyBench } from './studyBench';

export const NODE_PLAN: Plan = { openRuns: 50, insertRuns: 50, listRuns: 30, loadRuns: 30 };
const IMPORT_RUNS = 7;

/**
 * Works in a temporary directory of its own, so runs at the same time don't share a database file.
 * The study figures come first and get a function that opens the copy afresh at each call; the
 * backup and import figures then share one connection to that same file, with whatever the study
 * runs left in it.
 */
export async function benchNode(seedPath: string, plan: Plan = NODE_PLAN): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-'));
  try {
    const path = join(dir, DATABASE_FILE);
    copyFileSync(seedPath, path);
    const figures = await runStudyBench('node', plan, () => StudyDatabase.openWith(openNodeDriver(path)));
    const db = await StudyDatabase.openWith(openNodeDriver(path));
    try {
      // The spreads are awaited left to right, so the import starts only once the backup figures
      // are in, and both end before the connection closes.
      return [...figures, ...(await runBackupBench('node', db)), ...(await runImportBench('node', IMPORT_RUNS, db, openNodeScratchDriver))];
    } finally {
      await db.driver.close();
    }
  } finally {
    // Runs after the inner close, so the directory goes last, also when a benchmark throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

benchCommand(import.meta, benchNode);
