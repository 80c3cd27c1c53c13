// Calls into the probe a fixture frame puts on `window` (e2e/fixtures/writer.ts),
// for the browser tests and the soak script alike.

import type { Frame } from 'playwright-core';
import type { ProbeApi } from './fixtures/probeApi';

/** Calls one method of the probe in a frame; each runs on that frame's own connection. */
export function probe(frame: Frame) {
  return <K extends keyof ProbeApi>(method: K, ...args: Parameters<ProbeApi[K]>): Promise<Awaited<ReturnType<ProbeApi[K]>>> =>
    frame.evaluate(
      async ({ method, args }) => {
        const p = window.quilloryProbe;
        if (!p) throw new Error('This frame has no probe');
        const call = p[method] as (...a: unknown[]) => Promise<unknown>;
        return call.apply(p, args);
      },
      { method, args },
    ) as Promise<Awaited<ReturnType<ProbeApi[K]>>>;
}
