/*
 * Exercises the first run from stored answers to the opening of the tabs, together with the
 * permission pages, the exam calendar and the streak celebration, against a real database,
 * in-memory preferences and a scripted guard channel. The plain functions are tested first, and
 * then `OnboardingRun`, which drives two of them and adds what the screen shows. Finishing has a
 * fixed order that several tests rely on: the answers are set, the state is loaded, the screen is
 * checked to be still there, and only then the ads flow starts. A failure or a closed screen at
 * one step must therefore leave the later steps undone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuardChannel } from '../guard/GuardChannel';
import { newDeck } from '../model/records';
import { ChannelError } from '../platform/channel';
import { fakeChannel, type FakeReply } from '../testing/fakeChannel';
import { memoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { Preferences } from '../storage/Preferences';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { AppState } from './AppState';
import { examDateChoices, finishOnboarding, OnboardingRun, readPermissions, readyToGuard } from './onboarding';
import { claimStreakCelebration } from './streakCelebration';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.dispose();
});

/**
 * Builds a state over the test's shared database but with its own preferences and guard channel.
 * With no reply given for a call, the guard side counts as unable to answer. The store is returned
 * too, so that a test can open second preferences over it, as a later start of the app would.
 */
async function stateWith(replies: Record<string, FakeReply> = {}) {
  const store = memoryKeyValueStore();
  const prefs = await Preferences.openWith(store);
  return { state: new AppState(t.db, prefs, new GuardChannel(fakeChannel(replies))), prefs, store };
}

/** An ads service that records its calls and finishes only when told. */
function pendingAds() {
  // A call is recorded at the moment it is made, before the promise settles, so tests can look at
  // `calls` as soon as finishing returns. The promise stays pending, so a finish that waited for
  // the ads flow would hang the test.
  const calls: AppState[] = [];
  let release: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (release = resolve));
  return { calls, release, ads: { startAdsThenReload: (state: AppState) => (calls.push(state), done) } };
}

describe('finishing onboarding', () => {
  it('stores the trimmed subject, the exam date and the flag, loads, and starts the ads flow without waiting', async () => {
    const { state, prefs, store } = await stateWith();
    // Inserted directly into the database, so the state learns of this deck only if finishing
    // loads it.
    await t.db.insertDeck(newDeck({ name: 'Written meanwhile', subject: '' }));
    const exam = new Date(2026, 2, 14);
    const { calls, ads } = pendingAds();

    // Resolves although the ads flow never finishes.
    expect(await finishOnboarding(state, { subject: '  BIOL 160 midterm \n', examDate: exam }, { ads })).toBe(true);

    expect(prefs.subject()).toBe('BIOL 160 midterm');
    expect(prefs.onboardingExamDate()).toEqual(exam);
    expect(prefs.isOnboarded()).toBe(true);
    expect(state.decks.map((d) => d.name)).toEqual(['Written meanwhile']);
    expect(calls).toEqual([state]);
    // What a later start reads from the platform store.
    await prefs.flush();
    // Finishing does not wait for its preference writes, hence the flush above. Opening new
    // preferences then reads what reached the store, not what the first object holds in memory.
    const reopened = await Preferences.openWith(store);
    expect([reopened.isOnboarded(), reopened.subject(), reopened.onboardingExamDate()]).toEqual([true, 'BIOL 160 midterm', exam]);
  });

  it('stores a subject of spaces as the empty text and removes an earlier exam date', async () => {
    const { state, prefs } = await stateWith();
    // An earlier date has to be there first, or the null checks below would pass without anything
    // being removed.
    await prefs.setOnboardingExamDate(new Date(2026, 0, 1));
    const { ads } = pendingAds();
    await finishOnboarding(state, { subject: '   ', examDate: null }, { ads });
    expect(prefs.subject()).toBe('');
    // The entries are checked by key as well as through the getters: the subject stays as an empty
    // text, while the exam date's entry is gone.
    expect(prefs.getText('subject')).toBe('');
    expect(prefs.onboardingExamDate()).toBeNull();
    expect(prefs.getInt('onboarding_exam')).toBeNull();
  });

  it('does not start the ads flow once the flow is gone, and lets a database error through', async () => {
    const { state, prefs } = await stateWith();
    const { calls, ads } = pendingAds();
    // The screen is asked about only after the answers are set and the state is loaded. The
    // student therefore counts as onboarded even though this returns false.
    expect(await finishOnboarding(state, { subject: 'x', examDate: null }, { ads, stillShown: () => false })).toBe(false);
    expect(calls).toEqual([]);
    expect(prefs.isOnboarded()).toBe(true);

    // With the driver closed the load rejects, and the ads flow, which comes after it, is not
    // reached.
    await t.db.driver.close();
    await expect(finishOnboarding(state, { subject: 'x', examDate: null }, { ads })).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});

describe('the permission pages', () => {
  it('read what the guard side reports, and keep the last state when it cannot say', async () => {
    const granted = { usageAccess: true, overlay: false, notifications: true, battery: false };
    const { state } = await stateWith({ permissions: granted });
    expect(await readPermissions(state.guard)).toEqual(granted);

    // Silence and a `ChannelError` both give null, which tells the page to keep what it last
    // showed; a `TypeError` further down must not be swallowed in the same way.
    const { state: unplugged } = await stateWith();
    expect(await readPermissions(unplugged.guard)).toBeNull();
    const { state: failing } = await stateWith({ permissions: new ChannelError('native', 'settings crashed') });
    expect(await readPermissions(failing.guard)).toBeNull();
    // A programming error is not the guard side's silence.
    const { state: broken } = await stateWith({ permissions: new TypeError('bad code') });
    await expect(readPermissions(broken.guard)).rejects.toThrow(TypeError);
  });

  // Only usage access and the overlay count. The second row is ready without the other two
  // permissions, and the last two rows each lack one required permission while having both
  // optional ones.
  it.each([
    [null, false],
    [{ usageAccess: true, overlay: true, notifications: false, battery: false }, true],
    [{ usageAccess: false, overlay: true, notifications: true, battery: true }, false],
    [{ usageAccess: true, overlay: false, notifications: true, battery: true }, false],
  ])('final page with %j: ready %s', (permissions, ready) => {
    expect(readyToGuard(permissions)).toBe(ready);
  });
});

// The time 21:45 is dropped, so the choices are local midnights. The last one is 365 days on,
// which lands on the same date here because no 29 February lies between. The week ahead is counted
// in calendar days: where the clocks change within it, adding 7 times 24 hours would miss
// midnight.
it('offers exam dates from today to a year ahead, a week ahead chosen, as local dates', () => {
  expect(examDateChoices(new Date(2026, 2, 7, 21, 45))).toEqual({
    first: new Date(2026, 2, 7),
    last: new Date(2027, 2, 7),
    initial: new Date(2026, 2, 14),
  });
});

describe('the streak celebration', () => {
  it('celebrates each new length once, and not again after a fall until the streak passes it', async () => {
    const { prefs } = await stateWith();
    // The calls run in order and share the stored record. 3 and 4 each beat it once; after the
    // fall to 1, the climb through 2, 3 and 4 does not pass the record of 4, so the next
    // celebration is at 5.
    const seen = [0, 3, 3, 4, 4, 1, 2, 3, 4, 5].map((streak) => claimStreakCelebration(prefs, streak));
    expect(seen).toEqual([false, true, false, true, false, false, false, false, false, true]);
    expect(prefs.celebratedStreak()).toBe(5);
  });

  it('stays quiet at a length celebrated in an earlier run of the app', async () => {
    const { prefs, store } = await stateWith();
    // The claim records its length in memory, and the flush carries it to the store from which the
    // later run reads it.
    claimStreakCelebration(prefs, 4);
    await prefs.flush();
    const later = await Preferences.openWith(store);
    expect(claimStreakCelebration(later, 4)).toBe(false);
    expect(claimStreakCelebration(later, 5)).toBe(true);
  });
});

describe('the first run on screen', () => {
  // Records what the flow reports to its screen. `finished` collects the flag that says whether to
  // open the add-notes page, so an empty list means the tabs were not entered.
  function run(state: AppState) {
    const notices: string[] = [];
    const finished: boolean[] = [];
    const pending = pendingAds();
    const flow = new OnboardingRun(state, { notify: (m) => notices.push(m), finished: (openAddNotes) => finished.push(openAddNotes), ads: pending.ads });
    return { flow, notices, finished, ads: pending.calls };
  }

  it('shows the permissions reported, and finishes into the tabs', async () => {
    const { state } = await stateWith({ permissions: { usageAccess: true, overlay: false, notifications: true, battery: false } });
    const r = run(state);
    await r.flow.refreshPermissions();
    expect(r.flow.getSnapshot().permissions).toMatchObject({ usageAccess: true, overlay: false });
    await r.flow.finish({ subject: 'Biology', examDate: null }, true);
    // This true is the second argument of `finish` handed through, not a sign of success.
    expect(r.finished).toEqual([true]);
    expect(r.ads).toEqual([state]);
  });

  it('a load that fails says so and lets the student try again', async () => {
    const { state } = await stateWith();
    // Loading reads the reviews, so dropping their table makes the load fail, with an error that
    // names the table.
    await t.db.driver.run('DROP TABLE reviews');
    const r = run(state);
    await r.flow.finish({ subject: '', examDate: null }, false);
    expect(r.notices).toHaveLength(1);
    expect(r.notices[0]).toMatch(/^Could not finish setup: .*reviews/);
    // While this is set the back action waits, so it must be cleared after a failure or the
    // student would be stuck on the page.
    expect(r.flow.getSnapshot().finishing).toBe(false);
    expect(r.finished).toEqual([]);
  });

  it('once the screen has gone, neither goes on to the tabs nor starts the ads flow', async () => {
    const { state } = await stateWith();
    const r = run(state);
    // Not awaited, so that `close` runs while the load is still under way. The check made after
    // the load then finds the screen gone.
    const finishing = r.flow.finish({ subject: '', examDate: null }, false);
    r.flow.close();
    await finishing;
    expect(r.finished).toEqual([]);
    expect(r.ads).toEqual([]);
  });
});
