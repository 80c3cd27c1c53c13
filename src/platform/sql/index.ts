// SQL connection: what the study database needs from the platform.

import { implementationFor, type Implementations } from '../platforms';
import type { OpenScratchSqlDriver, SqlDriver } from './driver';
import { openWebDriver, openWebScratchDriver } from './web';

export type { OpenScratchSqlDriver, ScratchSqlDriver, SqlDriver } from './driver';

type OpenDriver = (file: string) => Promise<SqlDriver>;

const DRIVERS = {
  simulator: () => openWebDriver,
  browser: () => openWebDriver,
} satisfies Implementations<OpenDriver>;

/** Opens this engine's own connection to the named database file. */
export function openSqlDriver(file: string): Promise<SqlDriver> {
  return implementationFor(DRIVERS)(file);
}

const SCRATCH_DRIVERS = {
  simulator: () => openWebScratchDriver,
  browser: () => openWebScratchDriver,
} satisfies Implementations<OpenScratchSqlDriver>;

/** Opens a database in memory (a flashcard package's collection), empty or from a file's bytes. */
export const openScratchSqlDriver: OpenScratchSqlDriver = (image) => implementationFor(SCRATCH_DRIVERS)(image);
