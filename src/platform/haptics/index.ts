// Haptic feedback: a selection click and two strengths of impact. Feedback is
// a courtesy, so a device that cannot give it stays silent.

import { playWebHaptic } from './web';
import type { HapticKind } from './message';

export type { HapticKind };

export function haptic(kind: HapticKind): void {
  playWebHaptic(window, kind);
}
