// Sharing one file with a text through the platform's share sheet, the
// temporary directory to write that file in, and the capture of a drawn area
// as a PNG picture.

import { webShareSheet } from './web';

export interface SharedFile {
  path: string;
  mimeType: string;
}

export interface ShareSheet {
  /** The platform's directory for short-lived files, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the share sheet with the file and the text; resolves once it is shown. */
  shareFile(file: SharedFile, text: string): Promise<void>;
}

let sheet: ShareSheet | null = null;

/** The engine's share sheet. */
export function shareSheet(): ShareSheet {
  sheet ??= webShareSheet(window);
  return sheet;
}

export { capturePng } from './capture';
