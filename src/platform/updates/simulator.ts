// Inside the simulator the app plays the Android app, whose code ships with
// the app and changes only with an update of the app itself: there is no
// service worker to install and no version to offer.

import type { AppUpdates } from './types';

export function simulatorUpdates(): AppUpdates {
  return { watch: () => () => undefined };
}
