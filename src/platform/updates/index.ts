// Keeping the app for offline use and offering a newer version: a service
// worker in a plain browser, nothing in the simulator (it plays the Android
// app). Only the app's page uses it; the gate never does, so it is never
// reloaded under a student.

import { engineImplementation, type Implementations } from '../platforms';
import { browserUpdates } from './browser';
import { simulatorUpdates } from './simulator';
import type { AppUpdates, TakeUpdate } from './types';

export type { AppUpdates, TakeUpdate } from './types';

const UPDATES = {
  simulator: simulatorUpdates,
  browser: browserUpdates,
} satisfies Implementations<AppUpdates>;

const engineUpdates = engineImplementation(UPDATES);

/** See `AppUpdates.watch`. */
export function watchForUpdates(ready: (take: TakeUpdate) => void): () => void {
  return engineUpdates().watch(ready);
}
