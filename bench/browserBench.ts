// The Chromium side of the storage benchmarks: puts the seeded database into
// the page's private file storage as the app's own file, then times the
// browser driver (the wa-sqlite worker) through StudyDatabase.

import { openWebDriver } from '../src/platform/sql/web';
import { DATABASE_FILE } from '../src/storage/schema';
import { StudyDatabase } from '../src/storage/StudyDatabase';
import type { Plan } from './measure';
import { type BrowserBench, installSeed } from './protocol';
import { runBackupBench } from './backupBench';
import { runStudyBench } from './studyBench';

const bench: BrowserBench = {
  async run(plan: Plan) {
    await installSeed();
    const open = async () => StudyDatabase.openWith(await openWebDriver(DATABASE_FILE));
    const figures = await runStudyBench('chromium', plan, open);
    const db = await open();
    try {
      return [...figures, ...(await runBackupBench('chromium', db))];
    } finally {
      await db.driver.close();
    }
  },
};

window.quilloryBench = bench;
