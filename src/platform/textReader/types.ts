// What a text reader offers and how it fails, apart from the choice of
// implementation, so the implementation can use them without importing it.

export interface TextReader {
  /**
   * The text of one photographed page: the recogniser's text blocks, in its
   * reading order, joined with "\n\n". `onProgress` hears the fraction of the
   * page read so far, from 0 to 1.
   */
  readImage(image: Blob, onProgress?: (fraction: number) => void): Promise<string>;
  /** Ends the recogniser and frees its memory; the reader is unusable afterwards. */
  terminate(): Promise<void>;
}

/** Failures of the recogniser, with its own text as the message. */
export class TextReaderError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TextReaderError';
  }
}

/** Said when the recogniser cannot start because its files were never fetched and the network is off. */
export const NEEDS_DOWNLOAD = 'Text recognition needs to download once. Connect to the internet and try again.';

/**
 * The recogniser could not start offline: its files are kept after the first
 * reading online (the service worker keeps them), and this device has none yet.
 */
export class TextReaderOfflineError extends TextReaderError {
  constructor(options?: { cause?: unknown }) {
    super(NEEDS_DOWNLOAD, options);
    this.name = 'TextReaderOfflineError';
  }
}
