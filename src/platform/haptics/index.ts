// Haptic feedback: a selection click and two strengths of impact. Feedback is
// a courtesy, so a device that cannot give it stays silent.

import { engineImplementation, type Implementations } from '../platforms';
import { browserHaptics } from './browser';
import { simulatorHaptics } from './simulator';
import type { HapticKind, Haptics } from './types';

export type { HapticKind, Haptics };

const HAPTICS = {
  simulator: simulatorHaptics,
  browser: browserHaptics,
} satisfies Implementations<Haptics>;

const haptics = engineImplementation(HAPTICS);

export function haptic(kind: HapticKind): void {
  haptics().play(kind);
}
