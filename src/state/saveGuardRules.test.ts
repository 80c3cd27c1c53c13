/*
 * Checks how edited guard rules are split, stored and read back, over a fake native channel and a
 * test database. Each test gives the native side a starting rule state, loads an AppState from it,
 * then saves or cancels and looks at the reloaded state, the recorded channel calls and the
 * notices. The database in t is opened afresh before each test and disposed after it, so an
 * AppState can be built only inside a test. The clock is fixed at NOW, which makes the end of a
 * 24-hour wait a known time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeRuleState, GuardChannel } from '../guard/GuardChannel';
import { makeRules, type GuardRuleState, type GuardRules } from '../model/guard';
import { newDeck } from '../model/records';
import { ChannelError, type ChannelValue } from '../platform/channel';
import { fakeChannel, type FakeChannel } from '../testing/fakeChannel';
import { memoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { Preferences } from '../storage/Preferences';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { AppState } from './AppState';
import { BlockedTab, cancelPending, formatWeekdayTime, NEED_CARDS, NEED_PERMISSIONS, SAVED_NOW, saveEditedRules } from './saveGuardRules';

const TIKTOK = 'com.zhiliaoapp.musically';
const INSTAGRAM = 'com.instagram.android';
const YOUTUBE = 'com.google.android.youtube';
/**
 * Months count from 0, so this is Saturday 7 March 2026 in local time, and the wait ends on the
 * Sunday.
 */
const NOW = new Date(2026, 2, 7, 15, 5);
const DAY_LATER = new Date(2026, 2, 8, 15, 5);

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.dispose();
});

const on = (blocked: string[], questions: number, minutes: number): GuardRules => makeRules({ enabled: true, blocked, questions, minutes });

/** A native side that keeps what "saveRules" stored and reports it back through "getRules". */
function storingNative(stored: GuardRuleState, permissions = { usageAccess: true, overlay: true }): FakeChannel {
  // Kept in the encoded form that crosses the channel, so a save followed by a reload goes through
  // both encoding and decoding.
  let wire: ChannelValue = encodeRuleState(stored);
  return fakeChannel({
    permissions: { ...permissions, notifications: false, battery: false },
    // A function, so each call answers with the latest saved rules; a plain value would keep
    // reporting the starting ones.
    getRules: () => wire,
    saveRules: (argument) => {
      wire = argument;
      return null;
    },
    syncService: null,
    serviceRunning: true,
    unlockedUntil: 0,
    appLabels: {},
  });
}

/**
 * One card is the default because switching the guard on is refused without any; tests of that
 * refusal pass 0, which leaves the deck empty.
 */
async function appState(native: FakeChannel, options: { cards?: number; skipDelay?: boolean } = {}): Promise<AppState> {
  const deckId = await t.db.insertDeck(newDeck({ name: 'Cells' }));
  const drafts = Array.from({ length: options.cards ?? 1 }, (_, i) => ({ front: `Q${i}`, back: `A${i}`, kind: 'qa' as const, explanation: '', source: '' }));
  if (drafts.length > 0) await t.db.insertGeneratedCards(deckId, drafts);
  const prefs = await Preferences.openWith(memoryKeyValueStore());
  if (options.skipDelay) await prefs.setSkipLooseningDelay(true);
  const state = new AppState(t.db, prefs, new GuardChannel(native), () => NOW);
  await state.load();
  return state;
}

/**
 * Sorted so that the order in which apps were blocked does not matter; expected lists must
 * therefore be alphabetical by package name. No rules at all give an empty list.
 */
function blockedOf(rules: GuardRules | null): string[] {
  return rules ? [...rules.blocked].sort() : [];
}

describe('saving the edited rules', () => {
  const active = on([TIKTOK, INSTAGRAM], 2, 10);

  it('applies the tightening part now and makes the looser request wait 24 hours', async () => {
    const native = storingNative({ active, pending: null, pendingAt: null });
    const state = await appState(native);
    // From two apps, 2 questions and 10 minutes, the edit asks for one app, 3 questions and 15
    // minutes. Only the third question is tighter and applies now; dropping Instagram and the
    // longer time are looser and wait.
    const outcome = await saveEditedRules(state, on([TIKTOK], 3, 15), NOW);

    expect(outcome).toEqual({ stored: true, message: `Tighter rules are on now. Looser changes start ${formatWeekdayTime(DAY_LATER)} (24h strict mode).` });
    expect(outcome.message).toContain('Sun 3:05 PM');
    const methods = native.calls.map((c) => c.method);
    // Loading the state can leave calls of its own in the log, so the order is checked from the
    // save onwards.
    const saved = methods.indexOf('saveRules');
    // Stored, then the service synced, then the state read again.
    expect(methods.slice(saved, saved + 3)).toEqual(['saveRules', 'syncService', 'permissions']);
    // The reloaded state is what the native side now holds.
    expect(blockedOf(state.rules.active)).toEqual([INSTAGRAM, TIKTOK]);
    expect(state.rules.active.questions).toBe(3);
    expect(state.rules.active.minutes).toBe(10);
    expect(blockedOf(state.rules.pending)).toEqual([TIKTOK]);
    expect(state.rules.pendingAt).toEqual(DAY_LATER);
  });

  // The first row is tighter in every part: one app more, 3 questions instead of 2, 5 minutes
  // instead of 10. The second switches the guard off, the loosest request there is, and goes
  // through at once only because the wait is skipped.
  it.each([
    ['a stricter request', { skipDelay: false }, on([TIKTOK, INSTAGRAM, YOUTUBE], 3, 5)],
    ['any request with the wait skipped', { skipDelay: true }, makeRules({ enabled: false })],
  ])('stores %s at once with nothing waiting', async (_name, options, edited) => {
    const native = storingNative({ active, pending: null, pendingAt: null });
    const state = await appState(native, options);
    expect(await saveEditedRules(state, edited, NOW)).toEqual({ stored: true, message: SAVED_NOW });
    expect(native.argumentsOf('saveRules')).toEqual([{ ...encodeRuleState({ active: edited, pending: null, pendingAt: null }) }]);
    expect(state.rules.pending).toBeNull();
  });

  // Each row lacks exactly one requirement, so the message can have only that cause; either
  // permission alone is not enough.
  it.each([
    ['only Usage Access granted', { usageAccess: true, overlay: false }, 1, NEED_PERMISSIONS],
    ['only the overlay granted', { usageAccess: false, overlay: true }, 1, NEED_PERMISSIONS],
    ['no cards at all', { usageAccess: true, overlay: true }, 0, NEED_CARDS],
  ])('with the guard on and %s, says why and stores nothing', async (_name, permissions, cards, message) => {
    const native = storingNative({ active: makeRules({}), pending: null, pendingAt: null }, permissions);
    const state = await appState(native, { cards });
    expect(await saveEditedRules(state, on([TIKTOK], 1, 10), NOW)).toEqual({ stored: false, message });
    expect(native.argumentsOf('saveRules')).toEqual([]);
  });

  it('turning the guard off needs no permission and no cards, and still waits its 24 hours', async () => {
    const native = storingNative({ active: on([TIKTOK], 1, 10), pending: null, pendingAt: null }, { usageAccess: false, overlay: false });
    const state = await appState(native, { cards: 0 });
    const outcome = await saveEditedRules(state, makeRules({ enabled: false, blocked: [TIKTOK] }), NOW);
    expect(outcome.stored).toBe(true);
    // Switching off counts as loosening, so the guard stays on and the off state is what waits.
    expect(state.rules.active.enabled).toBe(true);
    expect(state.rules.pending?.enabled).toBe(false);
  });

  it('a failing store rejects without reloading', async () => {
    const native = storingNative({ active, pending: null, pendingAt: null });
    const state = await appState(native);
    // Replaced only after the state has loaded, so the failure hits the save alone.
    native.replies.saveRules = new ChannelError('unavailable', 'no guard');
    const version = state.version;
    await expect(saveEditedRules(state, on([TIKTOK], 3, 15), NOW)).rejects.toThrow('no guard');
    expect(native.argumentsOf('syncService')).toEqual([]);
    // An unchanged version shows that the state was not reloaded after the failure.
    expect(state.version).toBe(version);
  });
});

describe('cancelling the waiting change', () => {
  it('keeps the active set, drops the waiting one and stores pendingAt 0', async () => {
    const active = on([TIKTOK, INSTAGRAM], 1, 10);
    const native = storingNative({ active, pending: on([TIKTOK], 1, 10), pendingAt: DAY_LATER });
    const state = await appState(native);
    await cancelPending(state);
    expect(native.argumentsOf('saveRules')).toEqual([encodeRuleState({ active, pending: null, pendingAt: null })]);
    // Spells out the stored value: no waiting time crosses the channel as 0, not null. The check
    // above uses the same encoder on both sides and would not notice a change in it.
    expect(native.argumentsOf('saveRules')[0]).toMatchObject({ pending: null, pendingAt: 0 });
    expect(native.calls.map((c) => c.method)).toContain('syncService');
    expect(state.rules.pending).toBeNull();
    expect(blockedOf(state.rules.active)).toEqual([INSTAGRAM, TIKTOK]);
  });
});

describe('the Blocked tab', () => {
  const active = on([TIKTOK], 1, 10);

  it('a failing save says why and keeps the edit; a stored one drops it and says so', async () => {
    const native = storingNative({ active, pending: null, pendingAt: null });
    const state = await appState(native, { skipDelay: true });
    const notices: string[] = [];
    const tab = new BlockedTab(state, (m) => notices.push(m));
    const edit = on([TIKTOK, YOUTUBE], 1, 10);
    tab.setEdit(edit);
    native.replies.saveRules = new ChannelError('unavailable', 'no guard');
    await tab.save();
    expect(notices).toEqual(['Could not save the rules: no guard']);
    // The edit survives a failed save, so the second save below can send it again without another
    // setEdit.
    expect(tab.getSnapshot()).toMatchObject({ edit, saving: false });

    // A plain null reports success but no longer updates what getRules returns, so this part
    // checks the notice and the dropped edit, not the reloaded rules.
    native.replies.saveRules = null;
    await tab.save();
    expect(notices.at(-1)).toBe(SAVED_NOW);
    expect(tab.getSnapshot()).toMatchObject({ edit: null, saving: false });
  });

  it('once the tab has gone, a save still stores but says and shows nothing', async () => {
    const native = storingNative({ active, pending: null, pendingAt: null });
    const state = await appState(native, { skipDelay: true });
    const notices: string[] = [];
    const tab = new BlockedTab(state, (m) => notices.push(m));
    tab.setEdit(on([YOUTUBE], 1, 10));
    // Not awaited, so that the tab closes while the save is still under way.
    const saving = tab.save();
    const drawn = tab.getSnapshot();
    tab.close();
    await saving;
    expect(notices).toEqual([]);
    // Compares identity: after closing, not even an equal new snapshot may replace the one last
    // drawn.
    expect(tab.getSnapshot()).toBe(drawn);
    // The shared state is still reloaded with the stored rules; TikTok is gone at once because the
    // wait is skipped.
    expect(blockedOf(state.rules.active)).toEqual([YOUTUBE]);
  });
});
