// SQL connection: what the study database needs from the platform.

import { implementationFor, type Implementations } from '../platforms';
import type { SqlDriver } from './driver';
import { openWebDriver } from './web';

export type { SqlDriver };

type OpenDriver = (file: string) => Promise<SqlDriver>;

const DRIVERS = {
  simulator: () => openWebDriver,
  browser: () => openWebDriver,
} satisfies Implementations<OpenDriver>;

/** Opens this engine's own connection to the named database file. */
export function openSqlDriver(file: string): Promise<SqlDriver> {
  return implementationFor(DRIVERS)(file);
}
