// SQL connection: what the study database needs from the platform.

import type { SqlDriver } from './driver';
import { openWebDriver } from './web';

export type { SqlDriver };

/** Opens this engine's own connection to the named database file. */
export function openSqlDriver(file: string): Promise<SqlDriver> {
  return openWebDriver(file);
}
