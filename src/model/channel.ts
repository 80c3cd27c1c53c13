// A method channel to the native side, as the rules see it: one call carries
// one argument value and gets one reply value, in the platform's standard
// value types. The platform supplies the channel itself.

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
