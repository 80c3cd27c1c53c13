// The tutor's daily safety limit: 60 requests a local day, for either tutor,
// counted in the preference store when a request is sent.

import { localDayText } from '../model/calendar';
import type { Preferences } from '../storage/Preferences';

export const DAILY_TUTOR_LIMIT = 60;
export const LIMIT_MESSAGE = 'Daily tutor safety limit reached. It resets tomorrow.';

/** How the asking screen shows a transient message, and whether it is still shown. */
export interface AskingScreen {
  isShown(): boolean;
  notify(message: string): void;
}

export class TutorAllowance {
  constructor(
    private readonly prefs: Preferences,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Counts one request and returns true, or returns false (and tells the screen) at the limit. */
  async tryTake(screen: AskingScreen): Promise<boolean> {
    // The store is read again first, so what another engine wrote counts.
    await this.prefs.reload();
    const now = this.clock();
    if (this.prefs.tutorDay() !== localDayText(now)) {
      void this.prefs.setTutorDay(now);
      void this.prefs.setTutorUsed(0);
    }
    const used = this.prefs.tutorUsed();
    if (Math.max(0, DAILY_TUTOR_LIMIT - used) >= 1) {
      await this.prefs.setTutorUsed(used + 1);
      return true;
    }
    if (screen.isShown()) screen.notify(LIMIT_MESSAGE);
    return false;
  }
}
