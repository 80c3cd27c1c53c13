// A plain browser page knows its visibility and has no system back action.

import type { Lifecycle } from './types';
import { watchVisibility } from './visibility';

export function browserLifecycle(self: Window): Lifecycle {
  return {
    onLifecycle(listener) {
      const watch = watchVisibility(self, listener);
      return () => watch.stop();
    },
    onSystemBack() {
      return () => undefined;
    },
  };
}
