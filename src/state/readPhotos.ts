// Reading photographed pages on the device: one text reader per screen, made
// on the first photo and ended when the screen closes, and photos read one
// after another with the progress of the whole batch.

import { errorText } from '../model/errorText';
import { createTextReader, TextReaderOfflineError, type TextReader } from '../platform/textReader';

export const NO_TEXT_NOTICE = "Couldn't find text in that photo. Try brighter light and fill the frame with the page.";
export const RECOGNITION_FAILED = 'Text recognition failed: ';

/** The screen's reader: started once on first use, ended once when the screen closes. */
export class ScreenTextReader {
  private starting: Promise<TextReader> | null = null;
  private closed = false;

  constructor(private readonly create: () => Promise<TextReader> = createTextReader) {}

  get(): Promise<TextReader> {
    if (this.closed) return Promise.reject(new Error('the screen has closed'));
    if (!this.starting) {
      const starting = this.create();
      this.starting = starting;
      // A reader that failed to start is tried afresh on the next photo.
      starting.catch(() => {
        if (this.starting === starting) this.starting = null;
      });
    }
    return this.starting;
  }

  /** Ends the reader, also one still starting; later reads fail. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.starting?.then((reader) => reader.terminate()).catch(() => undefined);
    this.starting = null;
  }
}

/**
 * The text of each photo, in order, read one after another. `onProgress`
 * hears the fraction of the whole batch, each photo counting the same. The
 * first failure ends the batch and is thrown; nothing read before it is kept.
 */
export async function readPhotos(reader: ScreenTextReader, photos: readonly Blob[], onProgress: (fraction: number) => void = () => undefined): Promise<string[]> {
  const texts: string[] = [];
  if (photos.length === 0) return texts;
  const ready = await reader.get();
  for (const [index, photo] of photos.entries()) {
    texts.push(await ready.readImage(photo, (fraction) => onProgress((index + fraction) / photos.length)));
  }
  onProgress(1);
  return texts;
}

/** The notice for a failed reading: the recogniser's own words after ours, or what to do when it never could start offline. */
export function recognitionFailedNotice(error: unknown): string {
  if (error instanceof TextReaderOfflineError) return error.message;
  return RECOGNITION_FAILED + errorText(error);
}
