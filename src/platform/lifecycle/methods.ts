// The calls the device simulator makes to an engine's frame: when it brings
// the frame to the front or sends it to the background (a hidden iframe stays
// "visible" to the page), and the system back action; and the one call an
// engine makes to the simulator: leave, when Back has nowhere left to go.

import type { ChannelMap, Method } from '../../model/channel';
import type { LifecycleState } from './types';

export const LIFECYCLE_CHANNEL = 'quillory/lifecycle';

export interface LifecycleWire extends ChannelMap {
  state: LifecycleState;
}

export interface LifecycleMethods {
  changed: Method<LifecycleWire, null>;
  back: Method<null, null>;
}

export interface LifecycleHostMethods {
  /** The engine steps aside: the launcher comes to the front, the engine stays alive behind it. */
  leave: Method<null, null>;
}
