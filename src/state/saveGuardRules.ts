// Saving the rules the student edited on the Blocked tab, and cancelling a
// looser change that waits. Both store through the native side, restart the
// guard service to match, and reload the app state. The tab's flow marks
// itself saving, and applies the outcome only while the tab is still there.

import { errorText } from '../model/errorText';
import type { GuardRules, InstalledApp } from '../model/guard';
import { requestRules } from '../guard/strictMode';
import type { AppState } from './AppState';
import { orderApps } from '../guard/blockedRulesEditor';
import { ScreenFlow } from './screenFlow';

export const NEED_PERMISSIONS = 'Grant both permissions above first.';
export const NEED_CARDS = 'Snap some notes first so there are questions to answer.';
export const SAVED_NOW = 'Saved. Rules are active now.';

const weekdayTime = new Intl.DateTimeFormat('en-US', { weekday: 'short', hour: 'numeric', minute: '2-digit', hour12: true });

/**
 * A moment as "EEE h:mm a" ("Sat 3:05 PM"), put together from its parts so
 * that no engine's choice of space before AM/PM leaks into the text.
 */
export function formatWeekdayTime(date: Date): string {
  const part = (type: Intl.DateTimeFormatPartTypes) => weekdayTime.formatToParts(date).find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
}

export type SaveOutcome =
  /** Nothing was stored; the edit stays. */
  | { stored: false; message: string }
  /** Stored and reloaded; the screen drops its edit and shows the message. */
  | { stored: true; message: string };

/** What the guard would refuse to do, or none. The notification and battery permissions are not needed. */
export function saveRefusal(state: AppState, edited: GuardRules): string | null {
  if (!edited.enabled) return null;
  if (!state.permissions.usageAccess || !state.permissions.overlay) return NEED_PERMISSIONS;
  if (state.totalCards === 0) return NEED_CARDS;
  return null;
}

export function savedMessage(pendingAt: Date | null): string {
  return pendingAt === null
    ? SAVED_NOW
    : `Tighter rules are on now. Looser changes start ${formatWeekdayTime(pendingAt)} (24h strict mode).`;
}

/**
 * Stores the edited rules under strict mode: the tightening part at once, the
 * rest after 24 hours (at once with the developer switch to skip the wait).
 * A failing channel call rejects, with nothing reloaded.
 */
export async function saveEditedRules(state: AppState, edited: GuardRules, now: Date = new Date()): Promise<SaveOutcome> {
  const refusal = saveRefusal(state, edited);
  if (refusal !== null) return { stored: false, message: refusal };
  const next = requestRules(state.rules, edited, now, state.preferences.skipLooseningDelay());
  await state.guard.saveRules(next);
  await state.guard.syncService();
  await state.load();
  return { stored: true, message: savedMessage(next.pending && next.pendingAt ? next.pendingAt : null) };
}

/** Drops the waiting change and keeps the active set; no check and no delay apply. */
export async function cancelPending(state: AppState): Promise<void> {
  await state.guard.saveRules({ active: state.rules.active, pending: null, pendingAt: null });
  await state.guard.syncService();
  await state.load();
}

export interface BlockedTabView {
  /** The phone's apps in the order shown; none until the list has come, empty when it could not be read. */
  apps: InstalledApp[] | null;
  /** The unsaved edit, or none. */
  edit: GuardRules | null;
  saving: boolean;
  cancelling: boolean;
}

/**
 * The Blocked tab's work: the app list, the edit, saving it and cancelling a
 * waiting change. A failure is said and keeps the edit, so nothing the
 * student chose is lost; nothing is applied once the tab has gone.
 */
export class BlockedTab extends ScreenFlow<BlockedTabView> {
  constructor(
    private readonly state: AppState,
    private readonly notify: (message: string) => void,
  ) {
    super({ apps: null, edit: null, saving: false, cancelling: false });
  }

  /** Reads the phone's apps; a failing call leaves an empty list and no message. */
  async loadApps(): Promise<void> {
    try {
      this.update({ apps: orderApps(await this.state.guard.installedApps()) });
    } catch {
      this.update({ apps: [] });
    }
  }

  setEdit(edit: GuardRules | null): void {
    this.update({ edit });
  }

  async save(): Promise<void> {
    const { saving, edit } = this.getSnapshot();
    if (saving || edit === null) return;
    this.update({ saving: true });
    try {
      const outcome = await saveEditedRules(this.state, edit);
      if (outcome.stored) this.update({ edit: null });
      this.say(outcome.message);
    } catch (error) {
      this.say(`Could not save the rules: ${errorText(error)}`);
    } finally {
      this.update({ saving: false });
    }
  }

  async cancelWait(): Promise<void> {
    if (this.getSnapshot().cancelling) return;
    this.update({ cancelling: true });
    try {
      await cancelPending(this.state);
      this.update({ edit: null });
    } catch (error) {
      this.say(`Could not cancel the change: ${errorText(error)}`);
    } finally {
      this.update({ cancelling: false });
    }
  }

  private say(message: string): void {
    this.whileOpen(() => this.notify(message));
  }
}
