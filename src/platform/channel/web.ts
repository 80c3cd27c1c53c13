// The browser's method channel: postMessage to the host page, which plays the
// native side. Only messages from the hosting window on our own origin are
// taken; anything else that arrives is ignored.

import { ChannelError, type ChannelValue, type IncomingHandler, type MethodChannel } from './types';
import { answerCall, isWireMessage, type WireCall, type WireReply } from './wire';

/** A host that does not answer within this time is taken to be absent. */
const REPLY_TIMEOUT_MS = 10_000;

interface Pending {
  resolve: (value: ChannelValue) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export function openWebMethodChannel(name: string, self: Window, timeoutMs = REPLY_TIMEOUT_MS): MethodChannel {
  const host = self.parent !== self ? self.parent : null;
  const origin = self.location.origin;
  const pending = new Map<number, Pending>();
  let handler: IncomingHandler | null = null;
  let nextId = 1;

  const send = (message: WireCall | WireReply) => host?.postMessage(message, origin);

  self.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!host || event.source !== host || event.origin !== origin) return;
    const message = event.data;
    if (!isWireMessage(message, name)) return;
    if (message.type === 'reply') {
      const p = pending.get(message.id);
      if (!p) return;
      pending.delete(message.id);
      clearTimeout(p.timer);
      if (message.ok) p.resolve(message.value);
      else p.reject(new ChannelError('native', `${message.error.code}: ${message.error.message}`));
      return;
    }
    const call = message;
    const answer = handler ? handler(call.method, call.argument) : Promise.resolve(null);
    answerCall(name, call, answer, send);
  });

  return {
    invoke(method, argument = null) {
      if (!host) {
        return Promise.reject(new ChannelError('unavailable', `No native side answers "${name}" here (${method})`));
      }
      const id = nextId++;
      return new Promise<ChannelValue>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new ChannelError('timeout', `No reply to "${method}" on "${name}"`));
        }, timeoutMs);
        pending.set(id, { resolve, reject, timer });
        send({ channel: name, type: 'call', id, method, argument });
      });
    },
    setHandler(next) {
      handler = next;
    },
  };
}
