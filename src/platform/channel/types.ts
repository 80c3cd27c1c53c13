// The channel capability's values and interfaces, apart from the choice of
// implementation, so each implementation can use them without importing it.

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
