// Messages that carry a method channel between an engine's frame and the page
// that hosts it (the device simulator in the browser).

import { errorText } from '../../model/errorText';
import type { ChannelValue } from './types';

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

export function isWireMessage(data: unknown, channel: string): data is WireMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<WireMessage>;
  return m.channel === channel && (m.type === 'call' || m.type === 'reply') && typeof m.id === 'number';
}

export function valueReply(channel: string, id: number, value: ChannelValue): WireReply {
  return { channel, type: 'reply', id, ok: true, value };
}

/** The reply to a call whose handler failed: the error's message, with the code "error". */
export function errorReply(channel: string, id: number, error: unknown): WireReply {
  return { channel, type: 'reply', id, ok: false, error: { code: 'error', message: errorText(error) } };
}

/** Answers one call with what its handler gives or the error it raises. */
export function answerCall(channel: string, call: WireCall, answer: Promise<ChannelValue>, send: (reply: WireReply) => void): void {
  answer.then(
    (value) => send(valueReply(channel, call.id, value)),
    (error: unknown) => send(errorReply(channel, call.id, error)),
  );
}
