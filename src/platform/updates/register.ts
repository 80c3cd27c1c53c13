// Installs the service worker and hands on a waiting version, through
// workbox-window. Loaded after the first frame (browser.ts).

import { Workbox } from 'workbox-window';
import type { TakeUpdate } from './types';

export function registerServiceWorker(self: Window, ready: (take: TakeUpdate) => void): () => void {
  const base = import.meta.env.BASE_URL;
  const workbox = new Workbox(`${base}serviceWorker.js`, { scope: base });
  let taking = false;
  const offer = (): void =>
    ready(() => {
      if (taking) return;
      taking = true;
      // The page reloads once the new version controls it, and only this page:
      // another tab of the app or the gate keeps what it shows.
      workbox.addEventListener('controlling', () => self.location.reload());
      workbox.messageSkipWaiting();
    });
  // Also a version that was already waiting when the page opened.
  workbox.addEventListener('waiting', offer);
  void workbox.register().catch(() => undefined);
  const lookAgain = (): void => {
    if (self.document.visibilityState === 'visible') void workbox.update().catch(() => undefined);
  };
  self.document.addEventListener('visibilitychange', lookAgain);
  return () => {
    workbox.removeEventListener('waiting', offer);
    self.document.removeEventListener('visibilitychange', lookAgain);
  };
}
