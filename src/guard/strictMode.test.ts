/*
 * Checks the storing and settling of rule changes against one fixed clock, so every expected
 * take-over time is an exact instant. Table rows give a state, a request and the state that must
 * result, compared by rule values. A property test then draws random states and requests and
 * checks that no request loosens what is in force at that moment.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeRules, rulesEqual, type GuardRuleState, type GuardRules } from '../model/guard';
import { requestRules, settle, STRICT_DELAY_MS, stricterOf } from './strictMode';

const TIKTOK = 'com.zhiliaoapp.musically';
const INSTA = 'com.instagram.android';
const YT = 'com.google.android.youtube';
const now = new Date(2026, 11, 19, 12, 0);
const later = new Date(now.getTime() + STRICT_DELAY_MS);
const state = (active: GuardRules, pending: GuardRules | null = null, pendingAt: Date | null = null): GuardRuleState => ({ active, pending, pendingAt });
const on = (blocked: string[], questions: number, minutes: number) => makeRules({ enabled: true, blocked, questions, minutes });

function expectState(actual: GuardRuleState, expected: GuardRuleState) {
  expect(rulesEqual(actual.active, expected.active)).toBe(true);
  // Nothing waiting where a set was expected gives null against true. A set waiting where none was
  // expected makes rulesEqual read from null and throw, which fails the test as well.
  expect(actual.pending === null ? null : rulesEqual(actual.pending, expected.pending!)).toBe(expected.pending === null ? null : true);
  expect(actual.pendingAt).toEqual(expected.pendingAt);
}

describe('strict mode', () => {
  it.each([
    ['a mixed request: tighter part now, all of it in 24 h',
      state(on([TIKTOK, INSTA], 2, 10)), on([TIKTOK], 3, 15), state(on([TIKTOK, INSTA], 3, 10), on([TIKTOK], 3, 15), later)],
    ['a stricter request applies at once',
      state(on([TIKTOK, INSTA], 2, 10)), on([TIKTOK, INSTA, YT], 3, 5), state(on([TIKTOK, INSTA, YT], 3, 5))],
    ['turning the guard off waits 24 hours',
      state(on([TIKTOK], 2, 10)), makeRules({ enabled: false, blocked: [TIKTOK], questions: 2, minutes: 10 }),
      state(on([TIKTOK], 2, 10), makeRules({ enabled: false, blocked: [TIKTOK], questions: 2, minutes: 10 }), later)],
    ['first set-up from the defaults: on at once, longer unlocks later',
      state(makeRules({})), on([TIKTOK], 2, 30), state(on([TIKTOK], 2, 10), on([TIKTOK], 2, 30), later)],
    ['a waiting change whose time has passed is the base of the comparison',
      state(on([TIKTOK, INSTA], 3, 10), on([TIKTOK], 3, 10), new Date(now.getTime() - 1)), on([TIKTOK], 3, 10), state(on([TIKTOK], 3, 10))],
    ['a new loosening replaces a waiting one with a fresh 24 hours',
      state(on([TIKTOK, INSTA], 3, 10), on([TIKTOK], 3, 10), new Date(now.getTime() + 1000)), on([INSTA], 3, 10),
      state(on([TIKTOK, INSTA], 3, 10), on([INSTA], 3, 10), later)],
  ])('%s', (_name, before, request, after) => {
    // In the first row the merge takes both apps, max(2, 3) = 3 questions and min(10, 15) = 10
    // minutes. That differs from the request, so the merge is active now and the request waits.
    expectState(requestRules(before, request, now, false), after);
  });

  it('applies any request at once when the wait is skipped', () => {
    expectState(requestRules(state(on([TIKTOK], 3, 5)), makeRules({}), now, true), state(makeRules({})));
  });

  it('settles a waiting set only once its time has come', () => {
    const waiting = state(on([TIKTOK], 1, 10), makeRules({}), later);
    // One millisecond early the very same object comes back, hence toBe.
    expect(settle(waiting, new Date(later.getTime() - 1))).toBe(waiting);
    expectState(settle(waiting, later), state(makeRules({})));
    // A waiting set without a time never takes over, since settle returns early when either field
    // is null.
    expect(settle(state(on([TIKTOK], 1, 10), makeRules({}), null), later).pending).not.toBeNull();
  });

  it('never leaves the rules in force now looser than the active ones', () => {
    const rules = fc.record({
      enabled: fc.boolean(),
      blocked: fc.uniqueArray(fc.constantFrom(TIKTOK, INSTA, YT, 'com.reddit.frontpage')),
      questions: fc.integer({ min: 1, max: 5 }),
      minutes: fc.constantFrom(5, 10, 15, 20, 30),
    }).map((r) => makeRules(r));
    // Merging b into a changes nothing exactly when a is already at least as strict in each field.
    const atLeastAsStrict = (a: GuardRules, b: GuardRules) => rulesEqual(stricterOf(a, b), a);
    fc.assert(
      fc.property(rules, fc.option(rules, { nil: null }), fc.integer({ min: -2, max: 2 }), rules, (active, pending, dayShift, request) => {
        // The shift of -2 to 2 delays puts the waiting set's time in the past, exactly at now, or
        // ahead.
        const before = state(active, pending, pending ? new Date(now.getTime() + dayShift * STRICT_DELAY_MS) : null);
        const inForce = settle(before, now).active;
        const after = requestRules(before, request, now, false);
        expect(atLeastAsStrict(after.active, inForce)).toBe(true);
        expect(atLeastAsStrict(settle(before, now).active, inForce)).toBe(true);
        // A request that has to wait gets a full delay from now, whatever time the earlier waiting
        // set had.
        if (after.pending) expect(after.pendingAt).toEqual(later);
      }),
    );
  });
});
