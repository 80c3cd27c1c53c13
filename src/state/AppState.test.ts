/*
 * Runs `AppState.load` against a real test database and a scripted native side, to pin down what a
 * load changes, what it keeps on failure, and when it notifies. The two halves fail differently: a
 * channel failure on the guard side is absorbed and the study data still loads, while a failed
 * database read rejects the load and leaves the study fields as they were. Tests that depend on
 * the date pass their own clock. Database and preferences are new for each test, so counts start
 * from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuardChannel } from '../guard/GuardChannel';
import { ChannelError, type ChannelValue, type MethodChannel } from '../platform/channel';
import { memoryKeyValueStore as memoryStore } from '../testing/memoryKeyValueStore';
import { Preferences } from '../storage/Preferences';
import { newDeck } from '../model/records';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { AppState } from './AppState';

/** A native side answering from a table; a method mapped to an Error throws it. */
function fakeNative(replies: Record<string, ChannelValue | Error>) {
  // Shows which methods were reached, and so where a load stopped or skipped a call.
  const calls: string[] = [];
  const channel: MethodChannel = {
    async invoke(method) {
      calls.push(method);
      // Looked up at each call and not copied, so a test can change `replies` between two loads.
      const reply = replies[method];
      if (reply instanceof Error) throw reply;
      // A method with no entry answers null, which is a reply and not a failure.
      return reply ?? null;
    },
    setHandler() {},
  };
  return { guard: new GuardChannel(channel), calls, replies };
}

/**
 * `ChannelError` is the one class the guard part of a load absorbs; an error of another class
 * would reject the load.
 */
const down = () => new ChannelError('unavailable', 'no native side');
/**
 * A device with no native side: each of the five methods a load may use fails. The first failure
 * ends the guard part, so the state keeps its initial guard values.
 */
const absent = () =>
  fakeNative(Object.fromEntries(['permissions', 'getRules', 'serviceRunning', 'unlockedUntil', 'appLabels'].map((m) => [m, down()])));

let t: TestDatabase;
let prefs: Preferences;
beforeEach(async () => {
  t = await openTestDatabase();
  prefs = await Preferences.openWith(memoryStore());
});
afterEach(async () => {
  await t.dispose();
});

/**
 * `as const` keeps `kind` as the literal 'qa'; without it the type would widen to string.
 */
const draft = (n: number) => ({ front: `q${n}`, back: `a${n}`, kind: 'qa' as const, explanation: '', source: '' });

describe('AppState load', () => {
  // The guard side fails here, yet the load resolves and notifies once, which is what lets the app
  // run without a native side.
  it('on a fresh install gives zeros, no plan, and notifies once', async () => {
    const state = new AppState(t.db, prefs, absent().guard);
    let notified = 0;
    state.subscribe(() => notified++);
    await state.load();
    expect(notified).toBe(1);
    expect(state).toMatchObject({ decks: [], reviewsToday: 0, minutesToday: 0, streak: 0, dueCount: 0, examPlan: null, serviceRunning: false, unlockedUntil: null });
    expect(state.totalCards).toBe(0);
    expect(state.cardsByDeck.size).toBe(0);
    expect(state.permissions).toEqual({ usageAccess: false, overlay: false, notifications: false, battery: false });
    expect(state.rules.active.enabled).toBe(false);
    expect(state.weekly?.answered).toBe(0);
  });

  // Bio is created on 1 January and Empty on 2 January, so the expected order also shows that the
  // newest deck comes first.
  it('fills the study data with the guard side missing, and groups cards by deck', async () => {
    const withCards = newDeck({ name: 'Bio', examDate: new Date(Date.now() + 3 * 86_400_000), createdAt: new Date(2026, 0, 1) });
    const empty = newDeck({ name: 'Empty', createdAt: new Date(2026, 0, 2) });
    await t.db.insertDeck(withCards);
    await t.db.insertDeck(empty);
    await t.db.insertGeneratedCards(withCards.id!, [draft(1), draft(2)]);
    const state = new AppState(t.db, prefs, absent().guard);
    await state.load();
    expect(state.decks.map((d) => d.name)).toEqual(['Empty', 'Bio']);
    // The map is built from the cards, so a deck without cards has no key in it. Readers should
    // use `cardsOf`, which turns a missing key into an empty list.
    expect([...state.cardsByDeck.keys()]).toEqual([withCards.id]);
    expect(state.totalCards).toBe(2);
    expect(state.examPlan).toMatchObject({ daysLeft: 3, newToday: 1, readyPercent: 0 });
  });

  // The first load fills all the guard fields. In the second, the third of five calls fails:
  // permissions and rules, read before it, take the new values, while the service flag, the unlock
  // time and the labels keep the old ones.
  it('keeps the old guard values for the calls a failure cut off, and still loads the study data', async () => {
    const active = '{"enabled":true,"blocked":["com.instagram.android"],"questions":2,"minutes":10}';
    const native = fakeNative({
      permissions: { usageAccess: true, overlay: true, notifications: false, battery: false },
      getRules: { active, pending: null, pendingAt: 0 },
      serviceRunning: true,
      unlockedUntil: Date.now() + 600_000,
      appLabels: { 'com.instagram.android': 'Instagram' },
    });
    const state = new AppState(t.db, prefs, native.guard);
    await state.load();
    expect(state.appLabels.get('com.instagram.android')).toBe('Instagram');
    expect(state.unlockedUntil).not.toBeNull();

    // Changed in place, so the next load of the same state sees a different native side.
    native.replies.permissions = { usageAccess: false, overlay: true };
    native.replies.getRules = { active: '{}', pending: null, pendingAt: 0 };
    native.replies.serviceRunning = down();
    await t.db.insertDeck(newDeck({ name: 'New' }));
    await state.load();
    expect(state.permissions.usageAccess).toBe(false);
    expect(state.rules.active.enabled).toBe(false);
    // The reply was an error, so this is the value of the first load, not a fresh one.
    expect(state.serviceRunning).toBe(true);
    expect(state.unlockedUntil).not.toBeNull();
    expect(state.appLabels.get('com.instagram.android')).toBe('Instagram');
    expect(state.decks.map((d) => d.name)).toEqual(['New']);
  });

  // The clock stands still at the very moment the unlock ends, which tests the boundary: an end
  // equal to now already counts as over.
  it('asks no labels when nothing is blocked, and reads an unlock ending now as none', async () => {
    const now = new Date(2026, 5, 1, 12);
    const native = fakeNative({ getRules: { active: '{"enabled":true}', pending: '{}', pendingAt: 5 }, unlockedUntil: now.getTime() });
    const state = new AppState(t.db, prefs, native.guard, () => now);
    await state.load();
    // 'appLabels' is missing because neither the active nor the pending rules block a package, and
    // the load then sets an empty map without asking.
    expect(native.calls).toEqual(['permissions', 'getRules', 'serviceRunning', 'unlockedUntil']);
    expect(state.appLabels.size).toBe(0);
    expect(state.unlockedUntil).toBeNull();
  });

  // A `TypeError` points to a bug and not to a missing native side, so the guard part rethrows it
  // and the whole load rejects.
  it('lets errors that are not channel failures through', async () => {
    const native = fakeNative({ permissions: new TypeError('broken decoder') });
    await expect(new AppState(t.db, prefs, native.guard).load()).rejects.toThrow('broken decoder');
  });

  // At 00:05 on 2 June there is one review and one unlock at 23:59 the day before and one of each
  // at 00:01. Only the later pair counts for today, giving 1 review and 10 minutes, while the
  // streak is 2 because both days have a review. A window of the last 24 hours would give 2 and
  // 20.
  it('counts today from local midnight', async () => {
    const now = new Date(2026, 5, 2, 0, 5);
    for (const ts of [new Date(2026, 5, 1, 23, 59), new Date(2026, 5, 2, 0, 1)]) {
      // Written with plain SQL because the test has to choose the timestamps.
      await t.db.driver.run('INSERT INTO reviews (card_id, deck_id, ts, correct, source) VALUES (1, 1, ?, 1, ?)', [ts.getTime(), 'gate']);
      await t.db.driver.run('INSERT INTO gate_events (ts, package, label, outcome, minutes) VALUES (?, ?, ?, ?, ?)', [ts.getTime(), 'p', 'P', 'unlocked', 10]);
    }
    const state = new AppState(t.db, prefs, absent().guard, () => now);
    await state.load();
    expect(state).toMatchObject({ reviewsToday: 1, minutesToday: 10, streak: 2 });
  });

  // The second and third calls arrive while the first load runs, so they share one follow-up
  // promise. Three requests therefore give two loads and two notifications.
  it('runs a load asked for during another once more after it, so the last notification has the latest data', async () => {
    const state = new AppState(t.db, prefs, absent().guard);
    const seen: string[][] = [];
    state.subscribe(() => seen.push(state.decks.map((d) => d.name)));
    const first = state.load();
    await t.db.insertDeck(newDeck({ name: 'Written meanwhile' }));
    const second = state.load();
    const third = state.load();
    expect(third).toBe(second);
    await Promise.all([first, second, third]);
    expect(seen.length).toBe(2);
    // Only the last notification is checked for its content; whether the first load already saw
    // the deck depends on how its read and the insert fell.
    expect(seen.at(-1)).toEqual(['Written meanwhile']);
  });

  it('fills the counters as the separate queries give them, and keeps the last state when a read fails', async () => {
    const now = new Date();
    const deck = newDeck({ name: 'D' });
    await t.db.insertDeck(deck);
    await t.db.insertGeneratedCards(deck.id!, [draft(1), draft(2), draft(3)]);
    const [card] = await t.db.listCards();
    await t.db.recordAnswer(card!, false, 'gate');
    // Moves the answered card's due time to one second before the state's clock, so exactly one of
    // the three cards is due.
    await t.db.driver.run('UPDATE cards SET due=? WHERE id=?', [now.getTime() - 1000, card!.id]);
    await t.db.logGateEvent('p', 'P', 'unlocked', 15);
    const state = new AppState(t.db, prefs, absent().guard, () => now);
    await state.load();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Load gets these three counters from one combined query, which must agree with the
    // single-purpose ones.
    expect(state).toMatchObject({
      reviewsToday: await t.db.reviewsSince(midnight),
      minutesToday: await t.db.minutesSince(midnight),
      dueCount: await t.db.countDueCards(now),
    });
    // Fixed numbers as well, since the comparison above would also pass if both sides were wrong
    // in the same way.
    expect([state.reviewsToday, state.minutesToday, state.dueCount]).toEqual([1, 15, 1]);

    let notified = 0;
    state.subscribe(() => notified++);
    // Makes one of the parallel reads fail. The study fields are assigned only after all reads
    // have come, so the old minutes and cards survive and no listener is called.
    await t.db.driver.run('DROP TABLE gate_events');
    await expect(state.load()).rejects.toThrow(/gate_events/);
    expect(notified).toBe(0);
    expect(state.minutesToday).toBe(15);
    expect(state.totalCards).toBe(3);
  });
});
