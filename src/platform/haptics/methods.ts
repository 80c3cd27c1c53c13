// What an engine tells the device simulator about a haptic it played; the
// simulator shows it on its test bench.

import type { ChannelMap, Method } from '../../model/channel';
import type { HapticKind } from './types';

export const HAPTIC_CHANNEL = 'quillory/haptics';

export interface HapticWire extends ChannelMap {
  kind: HapticKind;
}

export interface HapticMethods {
  played: Method<HapticWire, null>;
}
