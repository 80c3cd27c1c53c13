// A native side for tests: answers each method from a table (a value, an
// Error to throw, or a function of the argument) and records every call.
// A method missing from the table fails as a channel without its native side.

import { ChannelError, type ChannelValue, type IncomingHandler, type MethodChannel } from '../platform/channel';

export type FakeReply = ChannelValue | Error | ((argument: ChannelValue) => ChannelValue | Promise<ChannelValue>);

export interface FakeChannel extends MethodChannel {
  readonly calls: { method: string; argument: ChannelValue }[];
  readonly replies: Record<string, FakeReply>;
  /** The handler the app set for calls from the native side, if any. */
  handler: IncomingHandler | null;
  /** The arguments of every call of one method, in order. */
  argumentsOf(method: string): ChannelValue[];
}

export function fakeChannel(replies: Record<string, FakeReply> = {}): FakeChannel {
  const fake: FakeChannel = {
    calls: [],
    replies,
    handler: null,
    async invoke(method, argument = null) {
      fake.calls.push({ method, argument });
      if (!(method in fake.replies)) throw new ChannelError('unavailable', `no native side for "${method}"`);
      const reply = fake.replies[method];
      if (reply instanceof Error) throw reply;
      if (typeof reply === 'function') return reply(argument);
      return reply ?? null;
    },
    setHandler(handler) {
      fake.handler = handler;
    },
    argumentsOf(method) {
      return fake.calls.filter((c) => c.method === method).map((c) => c.argument);
    },
  };
  return fake;
}
