// Saving the rules the student edited on the Blocked tab, and cancelling a
// looser change that waits. Both store through the native side, restart the
// guard service to match, and reload the app state. The screen marks itself
// saving, and applies the outcome only while it is still shown.

import type { GuardRules } from '../model/guard';
import { requestRules } from '../guard/strictMode';
import type { AppState } from './AppState';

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
