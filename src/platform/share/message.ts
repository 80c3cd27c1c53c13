// What an engine hands the device simulator's share sheet, and the sheet's
// answer once it shows them.

export const SHARE_CHANNEL = 'quillory/share';

export interface ShareMessage {
  channel: typeof SHARE_CHANNEL;
  type: 'share';
  id: number;
  /** Where the file was written, as the app named it. */
  path: string;
  mimeType: string;
  bytes: Uint8Array;
  text: string;
}

export interface ShareShownMessage {
  channel: typeof SHARE_CHANNEL;
  type: 'shown';
  id: number;
}

export function isShareMessage(data: unknown): data is ShareMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<ShareMessage>;
  return (
    m.channel === SHARE_CHANNEL &&
    m.type === 'share' &&
    typeof m.id === 'number' &&
    typeof m.path === 'string' &&
    typeof m.mimeType === 'string' &&
    typeof m.text === 'string' &&
    m.bytes instanceof Uint8Array
  );
}

export function isShareShownMessage(data: unknown): data is ShareShownMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<ShareShownMessage>;
  return m.channel === SHARE_CHANNEL && m.type === 'shown' && typeof m.id === 'number';
}
