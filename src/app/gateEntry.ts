// The gate page's first module, and all it holds: the SQL worker is started,
// and asked to open the study database, before anything else, so its script,
// the SQLite module and the file load while the rest of the page's code (the
// start sequence and the view) is still on its way.

import { startSqlWorker } from '../platform/sql/workerStart';
import { DATABASE_FILE } from '../storage/schema';

export function gateEntry(): void {
  startSqlWorker(DATABASE_FILE);
  import('./gateMain').then(({ gateMain }) => gateMain());
}
