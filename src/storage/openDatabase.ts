// The engine's single StudyDatabase, opened on first request and kept.

import { openSqlDriver } from '../platform/sql';
import { DATABASE_FILE } from './schema';
import { StudyDatabase } from './StudyDatabase';

let opening: Promise<StudyDatabase> | null = null;

export function openStudyDatabase(): Promise<StudyDatabase> {
  opening ??= openSqlDriver(DATABASE_FILE).then((driver) => StudyDatabase.openWith(driver));
  // A failed open is not kept, so a later request (after the student frees
  // storage, say) can try again.
  opening.catch(() => {
    opening = null;
  });
  return opening;
}
