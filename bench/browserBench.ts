// The Chromium side of the storage benchmarks: puts the seeded database into
// the page's private file storage as the app's own file, then times the
// browser driver (the wa-sqlite worker) through StudyDatabase.

import { openWebDriver, openWebScratchDriver } from '../src/platform/sql/web';
import { DATABASE_FILE } from '../src/storage/schema';
import { StudyDatabase } from '../src/storage/StudyDatabase';
import type { Plan } from './measure';
import { type BrowserBench, installSeed } from './protocol';
import { runBackupBench } from './backupBench';
import { runImportBench } from './importBench';
import { runStudyBench } from './studyBench';

/** Each import run writes 10,000 cards, so fewer runs than of the other figures. */
const IMPORT_RUNS = 5;

const bench: BrowserBench = {
  async run(plan: Plan) {
    await installSeed();
    const open = async () => StudyDatabase.openWith(await openWebDriver(DATABASE_FILE));
    const figures = await runStudyBench('chromium', plan, open);
    const db = await open();
    try {
      return [...figures, ...(await runBackupBench('chromium', db)), ...(await runImportBench('chromium', IMPORT_RUNS, db, openWebScratchDriver))];
    } finally {
      await db.driver.close();
    }
  },
};

window.quilloryBench = bench;
