/*
 * Exercises the editing rules as pure functions, without a view. Each case passes a rule state and
 * an unsaved edit, or null for no edit, and feeds the returned edit into the next call as the
 * screen would. The saved set is the pending one when there is one, else the active one, and both
 * the shown ticks and the question of unsaved changes are measured against it. Only the subtitle
 * also looks at the active set.
 */
import { describe, expect, it } from 'vitest';
import { makeRules, type GuardRuleState } from '../model/guard';
import {
  appSubtitle,
  filterApps,
  isChanged,
  orderApps,
  setEnabled,
  shownSet,
  STILL_BLOCKED,
  stepQuestions,
  SUGGESTED,
  toggleApp,
} from './blockedRulesEditor';

/**
 * TikTok and Instagram are in the suggested list and Spotify is not; the subtitle and ordering
 * cases rely on that.
 */
const TIKTOK = 'com.zhiliaoapp.musically';
const INSTAGRAM = 'com.instagram.android';
const SPOTIFY = 'com.spotify.music';

const fresh: GuardRuleState = { active: makeRules({}), pending: null, pendingAt: null };
/**
 * Instagram is blocked by the active set but dropped from the pending one, so the two sets
 * disagree on exactly one app.
 */
const waiting: GuardRuleState = {
  active: makeRules({ enabled: true, blocked: [TIKTOK, INSTAGRAM] }),
  pending: makeRules({ enabled: true, blocked: [TIKTOK] }),
  pendingAt: new Date(2026, 2, 8, 15, 5),
};

describe('the Blocked tab editing rules', () => {
  it('shows the waiting set: an app only the active set blocks is unticked and still blocked', () => {
    const shown = shownSet(waiting, null);
    expect([...shown.blocked]).toEqual([TIKTOK]);
    // Instagram is also a suggested app, so this shows that the still-blocked subtitle takes
    // precedence.
    expect(appSubtitle(waiting, null, INSTAGRAM)).toBe(STILL_BLOCKED);
    expect(appSubtitle(waiting, null, TIKTOK)).toBe(SUGGESTED);
    expect(appSubtitle(waiting, null, SPOTIFY)).toBeNull();
    expect(isChanged(waiting, null)).toBe(false);
  });

  it('unticking an app the active set blocks says so before saving', () => {
    const state: GuardRuleState = { active: makeRules({ enabled: true, blocked: [TIKTOK] }), pending: null, pendingAt: null };
    const edit = toggleApp(state, null, TIKTOK, false);
    expect(appSubtitle(state, edit, TIKTOK)).toBe(STILL_BLOCKED);
    expect(isChanged(state, edit)).toBe(true);
  });

  it('the first app picked switches the guard on; unticking it again leaves nothing to save', () => {
    const ticked = toggleApp(fresh, null, TIKTOK, true);
    // The guard switches on because it was off, the saved set blocks nothing and the edit now
    // holds one app.
    expect(ticked.enabled).toBe(true);
    expect(ticked.blocked.size).toBe(1);
    expect(isChanged(fresh, ticked)).toBe(true);
    // Back to no apps: the guard stays on in the edit, so untick on the saved-off rules...
    const unticked = toggleApp(fresh, ticked, TIKTOK, false);
    // Unticking does not switch the guard back off, so this edit still differs from the saved set
    // until `setEnabled` is applied.
    expect(unticked.blocked.size).toBe(0);
    // ...and switching it off again equals the saved set.
    expect(isChanged(fresh, setEnabled(fresh, unticked, false))).toBe(false);
  });

  it('ticking and unticking an app of a guard that is on brings the screen back to unchanged', () => {
    const state: GuardRuleState = { active: makeRules({ enabled: true, blocked: [TIKTOK] }), pending: null, pendingAt: null };
    // With the guard already on, ticking leaves `enabled` alone, so undoing the tick restores the
    // saved values.
    const back = toggleApp(state, toggleApp(state, null, INSTAGRAM, true), INSTAGRAM, false);
    expect(isChanged(state, back)).toBe(false);
  });

  it('does not switch the guard on when the saved set already blocks apps (the student turned it off)', () => {
    const off: GuardRuleState = { active: makeRules({ enabled: false, blocked: [TIKTOK] }), pending: null, pendingAt: null };
    // The saved set already holds one app, so this is not a first pick and `enabled` stays false.
    expect(toggleApp(off, null, INSTAGRAM, true).enabled).toBe(false);
  });

  it('keeps the questions within 1 to 5', () => {
    expect(stepQuestions(fresh, null, -1).questions).toBe(1);
    let edit = stepQuestions(fresh, null, 1);
    // The edit enters at 2; three steps reach 5 and the remaining three change nothing.
    for (let i = 0; i < 6; i++) edit = stepQuestions(fresh, edit, 1);
    expect(edit.questions).toBe(5);
    expect(stepQuestions(fresh, edit, -1).questions).toBe(4);
  });

  it('edits never change the saved set they start from', () => {
    // Copied before the edit, since a reference to the same set would change along with it and
    // hide a mutation.
    const before = [...waiting.pending!.blocked];
    toggleApp(waiting, null, SPOTIFY, true);
    expect([...waiting.pending!.blocked]).toEqual(before);
  });

  it('orders suggested apps first and filters by label in any case', () => {
    const apps = [SPOTIFY, INSTAGRAM, 'com.whatsapp', TIKTOK].map((pkg, i) => ({
      package: pkg,
      label: ['Spotify', 'instagram', 'WhatsApp', 'TikTok'][i] ?? '',
      icon: null,
    }));
    // Each group is sorted by itself: instagram and TikTok come first as suggested apps, then
    // Spotify and WhatsApp.
    expect(orderApps(apps).map((a) => a.label)).toEqual(['instagram', 'TikTok', 'Spotify', 'WhatsApp']);
    expect(filterApps(apps, 'TIK').map((a) => a.label)).toEqual(['TikTok']);
    expect(filterApps(apps, '')).toHaveLength(4);
  });
});
