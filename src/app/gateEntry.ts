// The gate page's first module, and all it holds: the SQL worker is started
// (or, in the built page, taken over from the page's first script) before
// anything else, so its script and the SQLite module load while the rest of
// the page's code (the start sequence and the view) is still on its way.

import { startSqlWorker } from '../platform/sql/workerStart';
import { DATABASE_FILE } from '../storage/schema';

export function gateEntry(): void {
  startSqlWorker(DATABASE_FILE);
  import('./gateMain').then(({ gateMain }) => gateMain());
}
