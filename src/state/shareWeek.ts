// Sharing the week: the picture of the week as PNG bytes, written into the
// platform's temporary directory as "quillory_week.png", then handed to the
// share sheet with a short text.

import { counted } from '../model/counts';
import { errorText } from '../model/errorText';
import type { ShareSheet } from '../platform/share';
import { ScreenFlow } from './screenFlow';

export const WEEK_FILE = '/quillory_week.png';
export const DEFAULT_TOP_APP = 'TikTok';

export function shareText(answered: number, topApp: string | null): string {
  return `I answered ${counted(answered, 'question')} before opening ${topApp ?? DEFAULT_TOP_APP} this week. #Quillory`;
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

/**
 * The Stats screen's share button: one share at a time (a second tap while
 * one runs does nothing), a failure said as "Could not share: " and the error.
 */
export class WeekSharing extends ScreenFlow<{ sharing: boolean }> {
  private running = false;

  constructor(private readonly notify: (message: string) => void) {
    super({ sharing: false });
  }

  async share(options: ShareWeekOptions): Promise<void> {
    if (this.running || this.closed) return;
    this.running = true;
    this.update({ sharing: true });
    try {
      await shareWeek(options);
    } catch (error) {
      this.whileOpen(() => this.notify(`Could not share: ${errorText(error)}`));
    } finally {
      this.running = false;
      this.update({ sharing: false });
    }
  }
}
