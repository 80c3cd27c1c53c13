// The page's visibility, the lifecycle source every browser has. Each watcher
// reports a change once, whichever source brought it.

import type { LifecycleListener, LifecycleState } from './types';

export interface LifecycleWatch {
  /** A state some other source reports; the same state twice in a row is reported once. */
  emit(state: LifecycleState): void;
  stop(): void;
}

export function watchVisibility(self: Window, listener: LifecycleListener): LifecycleWatch {
  const visible = (): LifecycleState => (self.document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  let last = visible();
  const emit = (state: LifecycleState) => {
    if (state === last) return;
    last = state;
    listener(state);
  };
  const onVisibility = () => emit(visible());
  self.document.addEventListener('visibilitychange', onVisibility);
  return { emit, stop: () => self.document.removeEventListener('visibilitychange', onVisibility) };
}
