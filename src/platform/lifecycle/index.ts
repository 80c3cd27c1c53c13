// App lifecycle: the engine hears when it comes to the front ("resumed") and
// when it goes to the background ("hidden").

import { watchWebBack, watchWebLifecycle } from './web';
import type { LifecycleListener } from './types';

export type { LifecycleState, LifecycleListener } from './types';

/** Calls the listener on every change; returns a function that stops it. */
export function onLifecycle(listener: LifecycleListener): () => void {
  return watchWebLifecycle(window, listener);
}

/** Calls the listener on the system back action; returns a function that stops it. */
export function onSystemBack(listener: () => void): () => void {
  return watchWebBack(window, listener);
}
