// What the Chromium benchmark pages offer their driver scripts, and how a page
// puts the seeded database in place. Nothing here runs on import.

import { DATABASE_FILE } from '../src/storage/schema';
import type { Figure, Plan } from './measure';

/** Where the benchmark's Vite server serves the seeded database file. */
export const SEED_URL = '/__bench/bench.db';

async function removeIfPresent(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
  }
}

/** In a benchmark page: replaces the app's database file with the seeded one; no connection may be open. */
export async function installSeed(): Promise<void> {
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
export const PAGE_PATH = '/bench/browser.html';

export interface BrowserBench {
  run(plan: Plan): Promise<Figure[]>;
}

declare global {
  interface Window {
    quilloryBench?: BrowserBench;
  }
}
