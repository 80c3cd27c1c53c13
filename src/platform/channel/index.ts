// Method channel to the native side: one named channel, one argument value per
// call and one reply value, in the platform's standard value types.

import { openWebMethodChannel } from './web';
import type { MethodChannel } from './types';

export { ChannelError, type ChannelValue, type ChannelMap, type IncomingHandler, type MethodChannel, type ChannelErrorCode } from './types';

const channels = new Map<string, MethodChannel>();

/** The engine's one channel of this name. */
export function methodChannel(name: string): MethodChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = openWebMethodChannel(name, window);
    channels.set(name, channel);
  }
  return channel;
}
