// The Chromium side of the storage benchmarks: puts the seeded database into
// the page's private file storage as the app's own file, then times the
// browser driver (the wa-sqlite worker) through StudyDatabase.

import { openWebDriver } from '../src/platform/sql/web';
import { DATABASE_FILE } from '../src/storage/schema';
import { StudyDatabase } from '../src/storage/StudyDatabase';
import type { Plan } from './measure';
import { type BrowserBench, SEED_URL } from './protocol';
import { runStudyBench } from './studyBench';

async function removeIfPresent(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
  }
}

/** Replaces the app's database file with the seeded one; no connection may be open. */
async function installSeed(): Promise<void> {
  const response = await fetch(SEED_URL);
  if (!response.ok) throw new Error(`The seeded database could not be fetched: ${response.status}`);
  const bytes = await response.arrayBuffer();
  const root = await navigator.storage.getDirectory();
  // A journal left by an earlier run would be rolled back into the fresh copy.
  await removeIfPresent(root, `${DATABASE_FILE}-journal`);
  await removeIfPresent(root, `${DATABASE_FILE}-wal`);
  const file = await root.getFileHandle(DATABASE_FILE, { create: true });
  const writable = await file.createWritable();
  await writable.write(bytes);
  await writable.close();
}

const bench: BrowserBench = {
  async run(plan: Plan) {
    await installSeed();
    return runStudyBench('chromium', plan, async () => StudyDatabase.openWith(await openWebDriver(DATABASE_FILE)));
  },
};

window.quilloryBench = bench;
