// A plain browser page has no native side: every call fails recoverably, as
// an app without it, and nothing ever calls in.

import { ChannelError, type MethodChannel } from './types';

export function openBrowserChannel(name: string): MethodChannel {
  return {
    invoke(method) {
      return Promise.reject(new ChannelError('unavailable', `No native side answers "${name}" here (${method})`));
    },
    setHandler() {},
  };
}
