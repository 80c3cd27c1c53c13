// In a plain browser the app installs its service worker (serviceWorker.ts)
// once the page has loaded, its first frame is up and it is idle, so the start never waits
// on it; workbox-window, which speaks to it, loads only then. A newer version
// is looked for whenever the app comes back to the front, besides the
// browser's own checks on every visit.

import type { AppUpdates, TakeUpdate } from './types';

/** Longest wait for an idle moment before the worker is installed anyway. */
const IDLE_LIMIT_MS = 5000;

/** Once the page has loaded and the next frame is drawn, at the first idle moment. */
function whenIdle(self: Window, run: () => void): () => void {
  let cancel = (): void => undefined;
  const idle = (): void => {
    const frame = self.requestAnimationFrame(() => {
      if (typeof self.requestIdleCallback === 'function') {
        const id = self.requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
        cancel = () => self.cancelIdleCallback(id);
      } else {
        const id = self.setTimeout(run, 0);
        cancel = () => self.clearTimeout(id);
      }
    });
    cancel = () => self.cancelAnimationFrame(frame);
  };
  if (self.document.readyState === 'complete') idle();
  else {
    self.addEventListener('load', idle, { once: true });
    cancel = () => self.removeEventListener('load', idle);
  }
  return () => cancel();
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
