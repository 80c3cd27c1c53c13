// Method channel to the native side: one named channel, one argument value per
// call and one reply value, in the platform's standard value types.

import { implementationFor, type Implementations } from '../platforms';
import { openBrowserChannel } from './browser';
import { openSimulatorChannel } from './simulator';
import type { MethodChannel } from './types';
import type { ChannelOptions } from './wire';

export { ChannelError, type ChannelValue, type ChannelMap, type IncomingHandler, type MethodChannel, type ChannelErrorCode } from './types';
export type { ChannelOptions } from './wire';

type OpenChannel = (name: string, options?: ChannelOptions) => MethodChannel;

const CHANNELS = {
  simulator: (self) => (name, options) => openSimulatorChannel(name, self, options),
  browser: () => (name) => openBrowserChannel(name),
} satisfies Implementations<OpenChannel>;

/**
 * Whether a native side answers this platform's channels: the Android app's
 * (played by the simulator) does; a plain browser page has none, so the guard
 * service and everything else native is out of reach there.
 */
const NATIVE_SIDES = {
  simulator: () => true,
  browser: () => false,
} satisfies Implementations<boolean>;

/** True inside the Android app (and the simulator that plays it); false in a plain browser page. */
export function hasNativeSide(self: Window = window): boolean {
  return implementationFor(NATIVE_SIDES, self);
}

/** A new channel of this name for the given window's platform. */
export function openMethodChannel(name: string, self: Window, options?: ChannelOptions): MethodChannel {
  return implementationFor(CHANNELS, self)(name, options);
}

const channels = new Map<string, MethodChannel>();

/** The engine's one channel of this name; a capability opens its own with the same options each time. */
export function methodChannel(name: string, options?: ChannelOptions): MethodChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = openMethodChannel(name, window, options);
    channels.set(name, channel);
  }
  return channel;
}
