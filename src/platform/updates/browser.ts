// In a plain browser the app installs its service worker (serviceWorker.ts)
// once the first frame is up and the page is idle, so the start never waits
// on it; workbox-window, which speaks to it, loads only then. A newer version
// is looked for whenever the app comes back to the front, besides the
// browser's own checks on every visit.

import type { AppUpdates, TakeUpdate } from './types';

/** Longest wait for an idle moment before the worker is installed anyway. */
const IDLE_LIMIT_MS = 5000;

function whenIdle(self: Window, run: () => void): () => void {
  if (typeof self.requestIdleCallback === 'function') {
    const id = self.requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
    return () => self.cancelIdleCallback(id);
  }
  const id = self.setTimeout(run, 0);
  return () => self.clearTimeout(id);
}

export function browserUpdates(self: Window): AppUpdates {
  return {
    watch(ready: (take: TakeUpdate) => void) {
      // The dev server serves modules one by one and has no worker to install.
      // (The mode, not DEV: a build run under the tests' NODE_ENV has DEV set.)
      if (import.meta.env.MODE !== 'production' || !('serviceWorker' in self.navigator)) return () => undefined;
      let stopped = false;
      let stopWatching = (): void => undefined;
      const cancelIdle = whenIdle(self, () => {
        void import('./register')
          .then(({ registerServiceWorker }) => {
            if (!stopped) stopWatching = registerServiceWorker(self, ready);
          })
          // Without the worker the app runs as a page that needs the network: nothing to tell the student.
          .catch(() => undefined);
      });
      return () => {
        stopped = true;
        cancelIdle();
        stopWatching();
      };
    },
  };
}
