// Inside the device simulator each haptic is also reported to the host, which
// has no motor to feel it with.

import { callMethod } from '../../model/channel';
import { methodChannel } from '../channel';
import { HAPTIC_CHANNEL, type HapticMethods } from './methods';
import type { Haptics } from './types';
import { vibrate } from './vibrate';

export function simulatorHaptics(): Haptics {
  const channel = methodChannel(HAPTIC_CHANNEL);
  return {
    play(kind) {
      // Feedback is a courtesy: a host that does not take the report changes nothing.
      callMethod<HapticMethods, 'played'>(channel, 'played', { kind }).catch(() => undefined);
      vibrate(kind);
    },
  };
}
