// Kept (persistent) storage: whether the app's data survives the platform
// running low on space, and the request that it does. The Android build's
// own file keeps it always.

import { engineImplementation, type Implementations } from '../platforms';
import type { KeptStorage } from './types';
import { webKeptStorage } from './web';

export type { KeptStorage } from './types';

const KEPT = {
  simulator: webKeptStorage,
  browser: webKeptStorage,
} satisfies Implementations<KeptStorage>;

/** The engine's kept-storage capability. */
export const keptStorage = engineImplementation(KEPT);
