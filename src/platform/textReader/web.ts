// tesseract.js in the browser, with its worker, LSTM core and English model
// served from our own build (see scripts/ocrAssets.ts), so it runs offline.
// The worker is started from its own URL rather than a blob, so it stays on
// our origin and the core finds its files beside it.

import { createWorker, OEM } from 'tesseract.js';
import { joinBlocks, TextReaderError, type TextReader } from './index';

function ocrBase(): string {
  return new URL(`${import.meta.env.BASE_URL}ocr/`, location.href).href;
}

/** The recogniser reports failures as strings, events or errors; one message for all. */
function failure(reason: unknown): TextReaderError {
  if (reason instanceof TextReaderError) return reason;
  let text: string;
  if (reason instanceof Error) text = reason.message;
  else if (typeof reason === 'string') text = reason;
  else if (reason instanceof ErrorEvent) text = reason.message || 'the recogniser could not start';
  else text = String(reason);
  text = text.replace(/^Error:\s*/, '').trim() || 'unknown error';
  return new TextReaderError(text, { cause: reason });
}

export async function createWebTextReader(): Promise<TextReader> {
  const base = ocrBase();
  let progress: ((fraction: number) => void) | null = null;
  let worker: Awaited<ReturnType<typeof createWorker>>;
  try {
    worker = await createWorker('eng', OEM.LSTM_ONLY, {
      workerPath: `${base}worker.min.js`,
      corePath: base,
      langPath: base,
      workerBlobURL: false,
      logger: (message) => {
        if (message.status === 'recognizing text') progress?.(Math.min(1, Math.max(0, message.progress)));
      },
      // Without a handler the library rethrows every failure as an uncaught
      // error; the failed call's own promise already carries it to us.
      errorHandler: () => undefined,
    });
  } catch (reason) {
    throw failure(reason);
  }

  let queue: Promise<unknown> = Promise.resolve();
  let ended = false;
  return {
    readImage(image, onProgress) {
      // One page at a time: the progress of the page being read is the only one reported.
      const read = queue.then(async () => {
        if (ended) throw new TextReaderError('the text reader has been closed');
        progress = onProgress ?? null;
        try {
          const { data } = await worker.recognize(image, {}, { blocks: true });
          onProgress?.(1);
          return joinBlocks(data.blocks);
        } catch (reason) {
          throw failure(reason);
        } finally {
          progress = null;
        }
      });
      queue = read.catch(() => undefined);
      return read;
    },
    async terminate() {
      if (ended) return;
      ended = true;
      await worker.terminate();
    },
  } satisfies TextReader;
}
