// Inside the device simulator the host plays the phone's share sheet; the
// share counts as failed when the sheet does not open.

import { callMethod } from '../../model/channel';
import { methodChannel } from '../channel';
import { SHARE_CHANNEL, type ShareMethods } from './methods';
import type { ShareSheet } from './types';
import { tempFiles } from './tempFiles';

export function simulatorShareSheet(self: Window): ShareSheet {
  const files = tempFiles(self);
  const channel = methodChannel(SHARE_CHANNEL);
  return {
    temporaryDirectory: files.temporaryDirectory,
    writeFile: files.writeFile,
    async shareFile(file, text) {
      const bytes = await files.read(file.path);
      await callMethod<ShareMethods, 'share'>(channel, 'share', { path: file.path, mimeType: file.mimeType, bytes, text });
    },
  };
}
