// In a plain browser only the plugin's vibration is there.

import type { Haptics } from './types';
import { vibrate } from './vibrate';

export function browserHaptics(): Haptics {
  return { play: vibrate };
}
