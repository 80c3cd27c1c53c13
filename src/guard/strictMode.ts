// Strict mode: a change that tightens the rules applies at once, one that
// loosens them waits 24 hours, so a moment's urge cannot switch the guard off.

import { type GuardRuleState, type GuardRules, rulesEqual } from '../model/guard';

export const STRICT_DELAY_MS = 24 * 60 * 60 * 1000;

/** Field by field the stricter of two rule sets. */
export function stricterOf(current: GuardRules, requested: GuardRules): GuardRules {
  return {
    enabled: current.enabled || requested.enabled,
    blocked: new Set([...current.blocked, ...requested.blocked]),
    questions: Math.max(current.questions, requested.questions),
    minutes: Math.min(current.minutes, requested.minutes),
  };
}

/** The state in force at `now`: a waiting set whose time has come becomes the active one. */
export function settle(state: GuardRuleState, now: Date): GuardRuleState {
  if (!state.pending || !state.pendingAt) return state;
  if (now.getTime() < state.pendingAt.getTime()) return state;
  return { active: state.pending, pending: null, pendingAt: null };
}

/** The state to store for a request: its tightening part now, the whole of it after 24 hours. */
export function requestRules(state: GuardRuleState, requested: GuardRules, now: Date, skipDelay: boolean): GuardRuleState {
  const current = settle(state, now);
  if (skipDelay) return { active: requested, pending: null, pendingAt: null };
  const merged = stricterOf(current.active, requested);
  if (rulesEqual(merged, requested)) return { active: requested, pending: null, pendingAt: null };
  return { active: merged, pending: requested, pendingAt: new Date(now.getTime() + STRICT_DELAY_MS) };
}
