/*
 * Runs the daily allowance over real Preferences on an in-memory key-value store, with a clock the
 * test sets and a screen that records its messages. Each request reloads the store, compares its
 * day with the clock's local day, then takes one or refuses. Date months count from zero, so month
 * 2 is March and the day is stored as 2025-3-7.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore as memoryStore } from '../testing/memoryKeyValueStore';
import { Preferences } from '../storage/Preferences';
import { LIMIT_MESSAGE, TutorAllowance } from './TutorAllowance';

function screen(shown = true) {
  const messages: string[] = [];
  return { messages, isShown: () => shown, notify: (m: string) => messages.push(m) };
}

describe('the daily tutor allowance', () => {
  it('allows the 60th request of a day, refuses the 61st, and counts 1 on the next day', async () => {
    let now = new Date(2025, 2, 7, 9);
    const prefs = await Preferences.openWith(memoryStore());
    const allowance = new TutorAllowance(prefs, () => now);
    const s = screen();
    for (let i = 1; i <= 60; i++) expect(await allowance.tryTake(s)).toBe(true);
    expect(prefs.tutorDay()).toBe('2025-3-7');
    expect(await allowance.tryTake(s)).toBe(false);
    expect(s.messages).toEqual([LIMIT_MESSAGE]);
    expect(prefs.tutorUsed()).toBe(60);

    // Only about 15 hours later: the reset follows the local calendar day, not a 24-hour window.
    now = new Date(2025, 2, 8, 0, 1);
    expect(await allowance.tryTake(s)).toBe(true);
    expect(prefs.tutorUsed()).toBe(1);
    expect(prefs.tutorDay()).toBe('2025-3-8');
  });

  // Days are compared as exact text, so even the padded 2025-03-07 counts as another day.
  it.each([['2025-03-07'], ['2025-3-6'], ['garbage']])('resets the count when the stored day is %s', async (day) => {
    const store = memoryStore({ tutor_day: JSON.stringify(day), tutor_used: '60' });
    const prefs = await Preferences.openWith(store);
    expect(await new TutorAllowance(prefs, () => new Date(2025, 2, 7)).tryTake(screen())).toBe(true);
    expect(prefs.tutorUsed()).toBe(1);
  });

  it('sees what another engine wrote, and tells a screen that is gone nothing', async () => {
    const store = memoryStore();
    const prefs = await Preferences.openWith(store);
    // Written behind the open Preferences, so the 60 counts only because tryTake reloads first.
    await store.set('tutor_day', JSON.stringify('2025-3-7'));
    await store.set('tutor_used', '60');
    const gone = screen(false);
    expect(await new TutorAllowance(prefs, () => new Date(2025, 2, 7, 12)).tryTake(gone)).toBe(false);
    expect(gone.messages).toEqual([]);
  });
});
