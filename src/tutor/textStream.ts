// Replies as streams of text pieces.

import type { TextStream } from '../model/tutor';

/**
 * A stream whose work is an async generator started on `listen`. Empty pieces
 * are never delivered; after a cancel nothing more is, and the generator is
 * told through the signal (and by being closed) so it can stop.
 */
export function streamOf(work: (signal: AbortSignal) => AsyncIterable<string>): TextStream {
  return {
    listen(listener) {
      const abort = new AbortController();
      let open = true;
      void (async () => {
        try {
          for await (const piece of work(abort.signal)) {
            if (!open) return;
            if (piece !== '') listener.piece(piece);
          }
          if (open) listener.done();
        } catch (error) {
          if (open) listener.error(error);
        } finally {
          open = false;
        }
      })();
      return {
        cancel() {
          if (!open) return;
          open = false;
          abort.abort();
        },
      };
    },
  };
}
