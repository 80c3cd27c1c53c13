// The guard rules speak over any method channel; this is the one the engine
// runs on.

import { GUARD_CHANNEL, GuardChannel } from '../guard/GuardChannel';
import { methodChannel } from '../platform/channel';

/** The guard service of this engine, over its one "quillory/guard" channel. */
export function engineGuard(): GuardChannel {
  return new GuardChannel(methodChannel(GUARD_CHANNEL));
}
