// Sharing one file with a text through the platform's share sheet, the
// temporary directory to write that file in, and the capture of a drawn area
// as a PNG picture.

import { webShareSheet } from './web';
import type { ShareSheet } from './types';

export type { SharedFile, ShareSheet } from './types';

let sheet: ShareSheet | null = null;

/** The engine's share sheet. */
export function shareSheet(): ShareSheet {
  sheet ??= webShareSheet(window);
  return sheet;
}

export { capturePng } from './capture';
