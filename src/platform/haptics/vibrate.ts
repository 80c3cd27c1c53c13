// The haptics plugin vibrates where the device can.

import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticKind } from './types';

export function vibrate(kind: HapticKind): void {
  const done =
    kind === 'selection'
      ? Haptics.selectionChanged()
      : Haptics.impact({ style: kind === 'heavy' ? ImpactStyle.Heavy : ImpactStyle.Medium });
  // A browser without vibration refuses; there is nothing to tell the student.
  done.catch(() => undefined);
}
