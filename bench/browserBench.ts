// The Chromium side of the storage benchmarks: puts the seeded database into
// the page's private file storage as the app's own file, then times the
// browser driver (the wa-sqlite worker) through StudyDatabase.

import { openWebDriver } from '../src/platform/sql/web';
import { DATABASE_FILE } from '../src/storage/schema';
import { StudyDatabase } from '../src/storage/StudyDatabase';
import type { Plan } from './measure';
import { type BrowserBench, installSeed } from './protocol';
import { runStudyBench } from './studyBench';

const bench: BrowserBench = {
  async run(plan: Plan) {
    await installSeed();
    return runStudyBench('chromium', plan, async () => StudyDatabase.openWith(await openWebDriver(DATABASE_FILE)));
  },
};

window.quilloryBench = bench;
