// The guard rules speak over any method channel; this is the one the engine
// runs on.

import { GUARD_CHANNEL, GuardChannel } from '../guard/GuardChannel';
import { hasNativeSide, methodChannel } from '../platform/channel';

/** The guard service of this engine, over its one "quillory/guard" channel; none answers outside the Android app. */
export function engineGuard(): GuardChannel {
  return new GuardChannel(methodChannel(GUARD_CHANNEL), hasNativeSide());
}
