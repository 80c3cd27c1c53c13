// A study database on a real SQLite file in a fresh temporary folder, for tests.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeDriver } from '../platform/sql/node';
import { DATABASE_FILE } from '../storage/schema';
import { StudyDatabase } from '../storage/StudyDatabase';

export interface TestDatabase {
  db: StudyDatabase;
  path: string;
  dispose(): Promise<void>;
}

export async function openTestDatabase(): Promise<TestDatabase> {
  // The system adds random characters to the prefix, so each call gets its own folder and tests
  // running side by side can't open the same file.
  const dir = mkdtempSync(join(tmpdir(), 'quillory-db-'));
  const path = join(dir, DATABASE_FILE);
  const db = await StudyDatabase.openWith(openNodeDriver(path));
  return {
    db,
    path,
    async dispose() {
      // The connection closes first, because some systems refuse to delete a file that is still
      // open.
      await db.driver.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
