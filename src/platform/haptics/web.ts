// In the browser the haptics plugin vibrates where the device can; inside the
// device simulator each haptic is also reported to the host frame.

import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { HAPTIC_CHANNEL, type HapticKind, type HapticMessage } from './message';

export function playWebHaptic(self: Window, kind: HapticKind): void {
  if (self.parent !== self) {
    const message: HapticMessage = { channel: HAPTIC_CHANNEL, type: 'haptic', kind };
    self.parent.postMessage(message, self.location.origin);
  }
  const done =
    kind === 'selection'
      ? Haptics.selectionChanged()
      : Haptics.impact({ style: kind === 'heavy' ? ImpactStyle.Heavy : ImpactStyle.Medium });
  // A browser without vibration refuses; there is nothing to tell the student.
  done.catch(() => undefined);
}
