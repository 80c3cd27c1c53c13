// Method channel to the native side: one named channel, one argument value per
// call and one reply value, in the platform's standard value types.

import { openWebMethodChannel } from './web';

export type ChannelValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | ChannelValue[]
  | { [key: string]: ChannelValue };

export type ChannelMap = { [key: string]: ChannelValue };

export type IncomingHandler = (method: string, argument: ChannelValue) => Promise<ChannelValue>;

export interface MethodChannel {
  invoke(method: string, argument?: ChannelValue): Promise<ChannelValue>;
  /** Handles calls from the native side; null removes the handler. */
  setHandler(handler: IncomingHandler | null): void;
}

export type ChannelErrorCode = 'unavailable' | 'timeout' | 'native';

/** A call that did not get a reply. The caller can carry on with its defaults. */
export class ChannelError extends Error {
  constructor(
    readonly code: ChannelErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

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
