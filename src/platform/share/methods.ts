// What an engine hands the device simulator's share sheet: one file and a
// text. The reply comes once the sheet shows them.

import type { ChannelMap, Method } from '../../model/channel';

export const SHARE_CHANNEL = 'quillory/share';

export interface ShareWire extends ChannelMap {
  /** Where the file was written, as the app named it. */
  path: string;
  mimeType: string;
  bytes: Uint8Array;
  text: string;
}

export interface ShareMethods {
  share: Method<ShareWire, null>;
}
