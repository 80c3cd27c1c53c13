// Sharing one file with a text through the platform's share sheet, the
// temporary directory to write that file in, and the capture of a drawn area
// as a PNG picture.

import { implementationFor, type Implementations } from '../platforms';
import { browserShareSheet } from './browser';
import { simulatorShareSheet } from './simulator';
import type { ShareSheet } from './types';

export type { SharedFile, ShareSheet } from './types';

const SHEETS = {
  simulator: simulatorShareSheet,
  browser: browserShareSheet,
} satisfies Implementations<ShareSheet>;

let sheet: ShareSheet | null = null;

/** The engine's share sheet. */
export function shareSheet(): ShareSheet {
  sheet ??= implementationFor(SHEETS);
  return sheet;
}

export { capturePng } from './capture';
