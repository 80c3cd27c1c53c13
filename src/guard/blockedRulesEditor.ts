// The Blocked tab's editing rules, apart from the view: which rule set the
// screen shows, whether there is anything to save, and what each control does
// to the unsaved edit. Every edit starts from the shown set.

import { type GuardRuleState, type GuardRules, rulesEqual } from '../model/guard';
import type { InstalledApp } from '../model/guard';
import { byLabel } from './GuardChannel';

export const QUESTIONS_MIN = 1;
export const QUESTIONS_MAX = 5;
export const MINUTE_CHOICES = [5, 10, 15, 20, 30] as const;

export const SUGGESTED_PACKAGES: readonly string[] = [
  'com.zhiliaoapp.musically',
  'com.ss.android.ugc.trill',
  'com.instagram.android',
  'com.google.android.youtube',
  'com.snapchat.android',
  'com.twitter.android',
  'com.reddit.frontpage',
  'com.facebook.katana',
];

export const STILL_BLOCKED = 'Still blocked until the 24h wait ends';
export const SUGGESTED = 'Suggested';

/** The student asks for the rules they last saved, even while those wait. */
export function savedSet(state: GuardRuleState): GuardRules {
  return state.pending ?? state.active;
}

export function shownSet(state: GuardRuleState, edit: GuardRules | null): GuardRules {
  return edit ?? savedSet(state);
}

export function isChanged(state: GuardRuleState, edit: GuardRules | null): boolean {
  return edit !== null && !rulesEqual(edit, savedSet(state));
}

function withFields(rules: GuardRules, fields: Partial<GuardRules>): GuardRules {
  return { ...rules, ...fields, blocked: new Set(fields.blocked ?? rules.blocked) };
}

export function setEnabled(state: GuardRuleState, edit: GuardRules | null, enabled: boolean): GuardRules {
  return withFields(shownSet(state, edit), { enabled });
}

export function canLowerQuestions(rules: GuardRules): boolean {
  return rules.questions > QUESTIONS_MIN;
}

export function canRaiseQuestions(rules: GuardRules): boolean {
  return rules.questions < QUESTIONS_MAX;
}

/** One step of the questions stepper; a step past 1 or 5 changes nothing. */
export function stepQuestions(state: GuardRuleState, edit: GuardRules | null, by: 1 | -1): GuardRules {
  const shown = shownSet(state, edit);
  const allowed = by < 0 ? canLowerQuestions(shown) : canRaiseQuestions(shown);
  return withFields(shown, { questions: allowed ? shown.questions + by : shown.questions });
}

export function setMinutes(state: GuardRuleState, edit: GuardRules | null, minutes: number): GuardRules {
  return withFields(shownSet(state, edit), { minutes });
}

/**
 * Ticks or unticks an app. Picking the first app of a guard that is off and
 * guards nothing yet also switches the guard on.
 */
export function toggleApp(state: GuardRuleState, edit: GuardRules | null, pkg: string, ticked: boolean): GuardRules {
  const shown = shownSet(state, edit);
  const blocked = new Set(shown.blocked);
  if (ticked) blocked.add(pkg);
  else blocked.delete(pkg);
  const firstPick = blocked.size > 0 && !shown.enabled && savedSet(state).blocked.size === 0;
  return withFields(shown, { blocked, enabled: shown.enabled || firstPick });
}

/** The row's subtitle: an unticked app the active set still blocks, else a suggestion, else none. */
export function appSubtitle(state: GuardRuleState, edit: GuardRules | null, pkg: string): string | null {
  if (state.active.blocked.has(pkg) && !shownSet(state, edit).blocked.has(pkg)) return STILL_BLOCKED;
  return SUGGESTED_PACKAGES.includes(pkg) ? SUGGESTED : null;
}

/** Suggested apps first, then the rest; each group by label in lower case. */
export function orderApps(apps: readonly InstalledApp[]): InstalledApp[] {
  const suggested = apps.filter((a) => SUGGESTED_PACKAGES.includes(a.package)).sort(byLabel);
  const rest = apps.filter((a) => !SUGGESTED_PACKAGES.includes(a.package)).sort(byLabel);
  return [...suggested, ...rest];
}

/** The apps whose label contains the search text, both in lower case. */
export function filterApps(apps: readonly InstalledApp[], search: string): InstalledApp[] {
  const needle = search.toLowerCase();
  return needle === '' ? [...apps] : apps.filter((a) => a.label.toLowerCase().includes(needle));
}
