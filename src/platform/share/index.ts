// Sharing one file with a text through the platform's share sheet, the
// temporary directory to write that file in, and the capture of a drawn area
// as a PNG picture.

import { engineImplementation, type Implementations } from '../platforms';
import { browserShareSheet } from './browser';
import { simulatorShareSheet } from './simulator';
import type { ShareSheet } from './types';

export type { SharedFile, ShareSheet } from './types';

const SHEETS = {
  simulator: simulatorShareSheet,
  browser: browserShareSheet,
} satisfies Implementations<ShareSheet>;

/** The engine's share sheet. */
export const shareSheet = engineImplementation(SHEETS);

export { capturePng } from './capture';
