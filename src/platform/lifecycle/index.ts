// App lifecycle: the engine hears when it comes to the front ("resumed") and
// when it goes to the background ("hidden"), and the system back action.

import { engineImplementation, type Implementations } from '../platforms';
import { browserLifecycle } from './browser';
import { simulatorLifecycle } from './simulator';
import type { Lifecycle, LifecycleListener } from './types';

export type { Lifecycle, LifecycleState, LifecycleListener } from './types';

const LIFECYCLES = {
  simulator: simulatorLifecycle,
  browser: browserLifecycle,
} satisfies Implementations<Lifecycle>;

const engineLifecycle = engineImplementation(LIFECYCLES);

/** Calls the listener on every change; returns a function that stops it. */
export function onLifecycle(listener: LifecycleListener): () => void {
  return engineLifecycle().onLifecycle(listener);
}

/** Calls the listener on the system back action; returns a function that stops it. */
export function onSystemBack(listener: () => void): () => void {
  return engineLifecycle().onSystemBack(listener);
}

/** Sends the app to the background (the phone's launcher comes to the front). */
export function leaveApp(): void {
  engineLifecycle().leave();
}
