// The channel inside the device simulator: postMessage to the hosting page,
// which plays the native side. Only messages from the hosting window on our
// own origin are taken; anything else that arrives is ignored.

import type { MethodChannel } from './types';
import { connectChannel, type ChannelOptions } from './wire';

export function openSimulatorChannel(name: string, self: Window, options: ChannelOptions = {}): MethodChannel {
  const host = self.parent;
  const origin = self.location.origin;
  const end = connectChannel(name, (message) => host.postMessage(message, origin), options);
  self.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (event.source !== host || event.origin !== origin) return;
    end.receive(event.data);
  });
  return end;
}
