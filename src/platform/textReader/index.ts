// On-device text recognition for Latin script. The recogniser is large (its
// worker, core and English model come to several megabytes), so nothing of it
// loads until the first reader is made.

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

/** Starts a recogniser (worker, core and model) and resolves once it can read. */
export async function createTextReader(): Promise<TextReader> {
  const { createWebTextReader } = await import('./web');
  return createWebTextReader();
}

/** The page text from the recogniser's blocks; blank blocks say nothing and are left out. */
export function joinBlocks(blocks: readonly { text: string }[] | null | undefined): string {
  return (blocks ?? [])
    .map((block) => block.text.trim())
    .filter((text) => text !== '')
    .join('\n\n');
}
