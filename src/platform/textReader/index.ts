// On-device text recognition for Latin script. The recogniser is large (its
// worker, core and English model come to several megabytes), so nothing of it
// loads until the first reader is made.

import { implementationFor, type Implementations } from '../platforms';
import type { TextReader } from './types';

export { joinBlocks } from './blocks';
export { NEEDS_DOWNLOAD, TextReaderError, TextReaderOfflineError, type TextReader } from './types';

type CreateReader = () => Promise<TextReader>;

const webReader: CreateReader = async () => {
  const { createWebTextReader } = await import('./web');
  return createWebTextReader();
};

const READERS = {
  simulator: () => webReader,
  browser: () => webReader,
} satisfies Implementations<CreateReader>;

/** Starts a recogniser (worker, core and model) and resolves once it can read. */
export function createTextReader(): Promise<TextReader> {
  return implementationFor(READERS)();
}
