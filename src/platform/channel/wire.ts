// The one bridge between an engine's frame and the page that hosts it (the
// device simulator in the browser): every capability that the host plays is a
// named method channel, and every channel crosses as the same two messages, a
// call and its reply. Both sides send and answer through connectChannel, so
// there is one message guard, one way of matching replies and one timeout
// policy for all of them.

import { errorText } from '../../model/errorText';
import { ChannelError, type ChannelValue, type IncomingHandler, type MethodChannel } from './types';

export interface WireCall {
  channel: string;
  type: 'call';
  id: number;
  method: string;
  argument: ChannelValue;
}

export type WireReply =
  | { channel: string; type: 'reply'; id: number; ok: true; value: ChannelValue }
  | { channel: string; type: 'reply'; id: number; ok: false; error: { code: string; message: string } };

export type WireMessage = WireCall | WireReply;

/** The one guard of what arrives: a call or a reply of some channel. */
export function isWireMessage(data: unknown): data is WireMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<WireCall> & { ok?: unknown };
  if (typeof m.channel !== 'string' || typeof m.id !== 'number') return false;
  return m.type === 'call' ? typeof m.method === 'string' : m.type === 'reply' && typeof m.ok === 'boolean';
}

export function valueReply(channel: string, id: number, value: ChannelValue): WireReply {
  return { channel, type: 'reply', id, ok: true, value };
}

/** The reply to a call whose handler failed: the error's message, with the code "error". */
export function errorReply(channel: string, id: number, error: unknown): WireReply {
  return { channel, type: 'reply', id, ok: false, error: { code: 'error', message: errorText(error) } };
}

/**
 * The timeout policy: a side that does not answer a call within this time is
 * taken to be absent, and the call fails with a "timeout" ChannelError. Only
 * the methods a channel names as waiting on someone (the student taking a
 * photo, a gate loading its questions) wait as long as that takes.
 */
export const REPLY_TIMEOUT_MS = 10_000;

export interface ChannelOptions {
  /** Methods whose reply waits on someone, with no time limit. */
  untimed?: readonly string[];
  timeoutMs?: number;
}

/** One side's end of a named channel: calls out, and what arrives handed to `receive`. */
export interface ChannelEnd extends MethodChannel {
  /** A message that arrived from the other side; anything not of this channel is ignored. */
  receive(data: unknown): void;
}

interface Pending {
  resolve: (value: ChannelValue) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

export function connectChannel(name: string, post: (message: WireMessage) => void, options: ChannelOptions = {}): ChannelEnd {
  const untimed = new Set(options.untimed ?? []);
  const timeoutMs = options.timeoutMs ?? REPLY_TIMEOUT_MS;
  const pending = new Map<number, Pending>();
  let handler: IncomingHandler | null = null;
  let nextId = 1;

  return {
    invoke(method, argument = null) {
      const id = nextId++;
      return new Promise<ChannelValue>((resolve, reject) => {
        const timer = untimed.has(method)
          ? null
          : setTimeout(() => {
              pending.delete(id);
              reject(new ChannelError('timeout', `No reply to "${method}" on "${name}"`));
            }, timeoutMs);
        pending.set(id, { resolve, reject, timer });
        post({ channel: name, type: 'call', id, method, argument });
      });
    },
    setHandler(next) {
      handler = next;
    },
    receive(data) {
      if (!isWireMessage(data) || data.channel !== name) return;
      if (data.type === 'reply') {
        const p = pending.get(data.id);
        if (!p) return;
        pending.delete(data.id);
        if (p.timer !== null) clearTimeout(p.timer);
        if (data.ok) p.resolve(data.value);
        else p.reject(new ChannelError('native', `${data.error.code}: ${data.error.message}`));
        return;
      }
      const call = data;
      let answer: Promise<ChannelValue>;
      try {
        answer = handler ? handler(call.method, call.argument) : Promise.resolve(null);
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (value) => post(valueReply(name, call.id, value)),
        (error: unknown) => post(errorReply(name, call.id, error)),
      );
    },
  };
}
