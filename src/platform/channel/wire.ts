// Messages that carry a method channel between an engine's frame and the page
// that hosts it (the device simulator in the browser).

import type { ChannelValue } from './index';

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
