// The share sheet in a plain browser: the Web Share API takes the file where
// it can, and otherwise the picture is downloaded and the text copied to the
// clipboard.

import type { SharedFile, ShareSheet } from './types';
import { fileName, sheetOverTempFiles } from './tempFiles';

async function download(self: Window, file: SharedFile, bytes: Uint8Array, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: file.mimeType }));
  const link = self.document.createElement('a');
  link.href = url;
  link.download = fileName(file.path);
  link.click();
  self.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  // The text goes along through the clipboard; a page not allowed to write there still has the picture.
  await self.navigator.clipboard?.writeText(text).catch(() => undefined);
}

export function browserShareSheet(self: Window): ShareSheet {
  return sheetOverTempFiles(self, async (file, bytes, text) => {
    const shared = new File([bytes.slice()], fileName(file.path), { type: file.mimeType });
    const nav = self.navigator;
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [shared] })) {
      try {
        await nav.share({ files: [shared], text });
      } catch (error) {
        // The student closing the sheet is no failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
      return;
    }
    await download(self, file, bytes, text);
  });
}
