/// <reference lib="webworker" />
// Typesets formulas off the page's thread, one message at a time, so that the
// page can end this worker when a formula runs past its time.

import katex from 'katex';
import type { TypesetReply, TypesetRequest } from './protocol';
import { typesetWith } from './typeset';

declare const self: DedicatedWorkerGlobalScope;

self.addEventListener('message', (event: MessageEvent<TypesetRequest>) => {
  const { id, source, display } = event.data;
  self.postMessage({ kind: 'done', id, html: typesetWith(katex, source, display) } satisfies TypesetReply);
});

self.postMessage({ kind: 'ready' } satisfies TypesetReply);
