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
/** A value read as a map, leniently: anything else is the empty map. */
export function asMap(value: ChannelValue | undefined): ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array) ? value : {};
}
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

// ---- typed tables of methods ----
//
// Each channel has one table of its methods: each method's name, the argument
// the caller sends and the reply the other side owes. The caller sends through
// the table and the other side answers through it, so a name or a shape cannot
// differ between the two.

export interface Method<A extends ChannelValue, R extends ChannelValue> {
  argument: A;
  reply: R;
}

/** A channel's table: one entry a method. */
export type MethodTable<T> = { [M in keyof T]: Method<ChannelValue, ChannelValue> };

/** Sends one call of a table; what comes back is whatever the other side sent, to be read leniently. */
export function callMethod<T extends MethodTable<T>, M extends keyof T & string>(
  channel: MethodChannel,
  method: M,
  argument: T[M]['argument'],
): Promise<ChannelValue> {
  return channel.invoke(method, argument);
}

/** What the answering side implements: one handler a method, each owing the method's reply. */
export type MethodHandlers<T extends MethodTable<T>, From> = {
  [M in keyof T]: (argument: ChannelValue, from: From) => T[M]['reply'] | Promise<T[M]['reply']>;
};

/** Answers one incoming call through the handlers; a method the table does not have fails. */
export async function answerMethod<T extends MethodTable<T>, From>(
  handlers: MethodHandlers<T, From>,
  method: string,
  argument: ChannelValue,
  from: From,
): Promise<ChannelValue> {
  if (!Object.hasOwn(handlers, method)) throw new Error(`Unknown method "${method}"`);
  return handlers[method as keyof T](argument, from);
}
