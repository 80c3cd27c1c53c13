// The haptics capability's values and interfaces, apart from the choice of
// implementation, so each implementation can use them without importing it.

export type HapticKind = 'selection' | 'medium' | 'heavy';
export const HAPTIC_KINDS: readonly HapticKind[] = ['selection', 'medium', 'heavy'];

export interface Haptics {
  /** Plays the feedback where the device can; never fails. */
  play(kind: HapticKind): void;
}
