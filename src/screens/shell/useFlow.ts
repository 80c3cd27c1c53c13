// A screen's flow: made with the screen, watched, and closed when the screen
// goes (src/state/screenFlow.ts). Under React's StrictMode the screen is
// mounted twice; the flow closed with the first mount is replaced by a fresh one.

import { useEffect, useState, useSyncExternalStore } from 'react';

/** What a screen needs of its flow: watching it, and closing it. */
export interface ClosingFlow<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  readonly closed: boolean;
  close(): void;
}

type SnapshotOf<F> = F extends ClosingFlow<infer S> ? S : never;

export function useFlow<F extends ClosingFlow<unknown>>(make: () => F): [F, SnapshotOf<F>] {
  const [flow, setFlow] = useState(make);
  useEffect(() => {
    if (flow.closed) {
      setFlow(make());
      return;
    }
    return () => flow.close();
    // Made once per mount: later values of `make` are not looked at.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [flow]);
  const snapshot = useSyncExternalStore(flow.subscribe, flow.getSnapshot) as SnapshotOf<F>;
  return [flow, snapshot];
}
