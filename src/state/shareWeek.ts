// Sharing the week: the picture of the week as PNG bytes, written into the
// platform's temporary directory as "quillory_week.png", then handed to the
// share sheet with a short text.

import type { ShareSheet } from '../platform/share';

export const WEEK_FILE = '/quillory_week.png';
export const DEFAULT_TOP_APP = 'TikTok';

export function shareText(answered: number, topApp: string | null): string {
  return `I answered ${answered} questions before opening ${topApp ?? DEFAULT_TOP_APP} this week. #Quillory`;
}

export interface ShareWeekOptions {
  /** Makes the picture; called once per share. */
  capture: () => Promise<Uint8Array>;
  sheet: ShareSheet;
  answered: number;
  topApp: string | null;
}

/** Resolves once the share sheet shows the picture; any failing step rejects. */
export async function shareWeek({ capture, sheet, answered, topApp }: ShareWeekOptions): Promise<void> {
  const png = await capture();
  const path = `${await sheet.temporaryDirectory()}${WEEK_FILE}`;
  await sheet.writeFile(path, png);
  await sheet.shareFile({ path, mimeType: 'image/png' }, shareText(answered, topApp));
}
