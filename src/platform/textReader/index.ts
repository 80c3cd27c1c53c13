// On-device text recognition for Latin script. The recogniser is large (its
// worker, core and English model come to several megabytes), so nothing of it
// loads until the first reader is made.

import type { TextReader } from './types';

export { joinBlocks } from './blocks';
export { TextReaderError, type TextReader } from './types';

/** Starts a recogniser (worker, core and model) and resolves once it can read. */
export async function createTextReader(): Promise<TextReader> {
  const { createWebTextReader } = await import('./web');
  return createWebTextReader();
}
