/*
 * Joins two channel ends in memory and checks the protocol they share: replies matched by id,
 * failures carried back as errors, strays dropped and silent calls timed out. A call goes from one
 * end's post function to the other end's receive, and the reply returns the same way, with each
 * message logged in sending order. The timeout test uses a single end whose messages go nowhere,
 * under a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerMethod, type Method, type MethodHandlers } from '../../model/channel';
import { ChannelError } from './types';
import { connectChannel, REPLY_TIMEOUT_MS, type ChannelEnd, type ChannelOptions, type WireMessage } from './wire';

interface EchoMethods {
  echo: Method<string, string>;
  fail: Method<null, null>;
}

/** Two ends of one channel, each message handed across on the next turn, and every message kept. */
function pair(options: ChannelOptions = {}) {
  const sent: WireMessage[] = [];
  let app: ChannelEnd | null = null;
  let host: ChannelEnd | null = null;
  // The target is looked up at delivery, not here, because the first end is connected before the
  // second exists.
  const across = (to: () => ChannelEnd | null) => (message: WireMessage) => {
    sent.push(message);
    // Delivery is deferred and the message cloned, much as postMessage does, so an end never
    // receives in the middle of its own send and the two sides share no objects.
    queueMicrotask(() => to()?.receive(structuredClone(message)));
  };
  app = connectChannel('test/echo', across(() => host), options);
  host = connectChannel('test/echo', across(() => app));
  return { app, host, sent };
}

const handlers: MethodHandlers<EchoMethods, null> = {
  echo: (argument) => `${String(argument)}!`,
  fail: () => {
    throw new Error('the service is off');
  },
};

// Runs even after a failed test, so the fake clock of the timeout test cannot leak into others.
afterEach(() => vi.useRealTimers());

describe('one channel over the bridge', () => {
  it('answers each call through the table, matching replies to calls by their id', async () => {
    const { app, host, sent } = pair();
    host.setHandler((method, argument) => answerMethod(handlers, method, argument, null));
    // Both calls leave before either is answered, so the log shows calls 1 and 2 and then replies
    // 1 and 2.
    expect(await Promise.all([app.invoke('echo', 'one'), app.invoke('echo', 'two')])).toEqual(['one!', 'two!']);
    expect(sent.map((m) => [m.type, m.id])).toEqual([
      ['call', 1],
      ['call', 2],
      ['reply', 1],
      ['reply', 2],
    ]);
  });

  it.each([
    ['a handler that fails', 'fail', 'error: the service is off'],
    ['a method the table does not have', 'open', 'error: Unknown method "open"'],
  ])('turns %s into a "native" error on the calling side', async (_name, method, message) => {
    const { app, host } = pair();
    host.setHandler((m, argument) => answerMethod(handlers, m, argument, null));
    const error = await app.invoke(method).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect(error).toMatchObject({ code: 'native', message });
  });

  it('answers null while no handler is set, and ignores messages of other channels or of no channel', async () => {
    const { app, host } = pair();
    // Three strays: a call for another channel, one with no channel name, and a reply whose id 99
    // matches no pending call.
    host.receive({ channel: 'test/other', type: 'call', id: 1, method: 'echo', argument: 'x' });
    host.receive({ type: 'call', id: 1, method: 'echo' });
    app.receive({ channel: 'test/echo', type: 'reply', id: 99, ok: true, value: 'stray' });
    expect(await app.invoke('echo', 'x')).toBeNull();
  });

  it('fails a call the other side never answers after the reply timeout, except a method that waits on someone', async () => {
    vi.useFakeTimers();
    const app = connectChannel('test/echo', () => undefined, { untimed: ['pick'] });
    // The catch is attached before the clock moves, so the rejection is never left unhandled.
    const timed = app.invoke('echo', 'x').catch((e: unknown) => e);
    let picked = false;
    void app.invoke('pick').finally(() => (picked = true));
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    expect(await timed).toMatchObject({ code: 'timeout' });
    // One hour is 360 times the 10,000 ms limit; an untimed call gets no timer, so it is still
    // pending.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(picked).toBe(false);
  });
});
