// The haptics plugin vibrates where the device can. Its code (and Capacitor's
// core under it) is fetched with the first haptic, not with the page: the
// gate's first question is drawn before anyone has tapped anything.

import type { HapticKind } from './types';

let plugin: Promise<typeof import('@capacitor/haptics')> | null = null;

export function vibrate(kind: HapticKind): void {
  plugin ??= import('@capacitor/haptics');
  const loading = plugin;
  loading
    .then(({ Haptics, ImpactStyle }) =>
      kind === 'selection' ? Haptics.selectionChanged() : Haptics.impact({ style: kind === 'heavy' ? ImpactStyle.Heavy : ImpactStyle.Medium }),
    )
    // A browser without vibration refuses, and a plugin that could not be
    // fetched is tried again with the next haptic; there is nothing to tell the student.
    .catch(() => {
      if (plugin === loading) loading.then(() => undefined, () => (plugin = null));
    });
}
