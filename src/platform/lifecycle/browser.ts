// A plain browser page knows its visibility, has no system back action and
// cannot send itself away.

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
    leave() {},
  };
}
