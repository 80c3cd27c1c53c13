// Inside the device simulator the host plays the phone's share sheet; the
// share counts as failed when the sheet does not open.

import { callMethod } from '../../model/channel';
import { methodChannel } from '../channel';
import { SHARE_CHANNEL, type ShareMethods } from './methods';
import type { ShareSheet } from './types';
import { sheetOverTempFiles } from './tempFiles';

export function simulatorShareSheet(self: Window): ShareSheet {
  const channel = methodChannel(SHARE_CHANNEL);
  return sheetOverTempFiles(self, async (file, bytes, text) => {
    await callMethod<ShareMethods, 'share'>(channel, 'share', { path: file.path, mimeType: file.mimeType, bytes, text });
  });
}
