// In the browser the page's visibility is one source; inside the device
// simulator the host also says when it brings our frame to the front or sends
// it to the background, since a hidden iframe stays "visible" to the page.

import type { LifecycleListener, LifecycleState } from './types';

export const LIFECYCLE_CHANNEL = 'quillory/lifecycle';

export interface LifecycleMessage {
  channel: typeof LIFECYCLE_CHANNEL;
  type: 'lifecycle';
  state: LifecycleState;
}

export function isLifecycleMessage(data: unknown): data is LifecycleMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<LifecycleMessage>;
  return m.channel === LIFECYCLE_CHANNEL && m.type === 'lifecycle' && (m.state === 'resumed' || m.state === 'hidden');
}

/** The system back action, as the simulator sends it into the front frame. */
export function isBackMessage(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as { channel?: unknown; type?: unknown };
  return m.channel === LIFECYCLE_CHANNEL && m.type === 'back';
}

export function watchWebBack(self: Window, listener: () => void): () => void {
  const onMessage = (event: MessageEvent<unknown>) => {
    if (self.parent === self || event.source !== self.parent || event.origin !== self.location.origin) return;
    if (isBackMessage(event.data)) listener();
  };
  self.addEventListener('message', onMessage);
  return () => self.removeEventListener('message', onMessage);
}

export function watchWebLifecycle(self: Window, listener: LifecycleListener): () => void {
  let last: LifecycleState = self.document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  const emit = (state: LifecycleState) => {
    if (state === last) return;
    last = state;
    listener(state);
  };
  const onVisibility = () => emit(self.document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  const onMessage = (event: MessageEvent<unknown>) => {
    if (self.parent === self || event.source !== self.parent || event.origin !== self.location.origin) return;
    if (isLifecycleMessage(event.data)) emit(event.data.state);
  };
  self.document.addEventListener('visibilitychange', onVisibility);
  self.addEventListener('message', onMessage);
  return () => {
    self.document.removeEventListener('visibilitychange', onVisibility);
    self.removeEventListener('message', onMessage);
  };
}
