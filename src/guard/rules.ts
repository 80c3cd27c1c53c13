// The text form in which the guard's rule sets cross the channel.

import { defaultRules, type GuardRules } from '../model/guard';

/** Sorted ascending by UTF-16 code units, as the rules text requires. */
export function sortedPackages(blocked: Iterable<string>): string[] {
  return [...blocked].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
}

/** Compact JSON with the keys in a fixed order and the packages sorted. */
export function rulesToText(rules: GuardRules): string {
  return JSON.stringify({
    enabled: rules.enabled,
    blocked: sortedPackages(rules.blocked),
    questions: Math.trunc(rules.questions),
    minutes: Math.trunc(rules.minutes),
  });
}

function asInteger(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Math.trunc(Number(value));
  return fallback;
}

/**
 * Reads rules text leniently: missing or empty text, or text that is not a
 * JSON object, gives the default set; missing members take their defaults.
 */
export function rulesFromText(text: string | null | undefined): GuardRules {
  if (text === null || text === undefined || text === '') return defaultRules();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return defaultRules();
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return defaultRules();
  const o = parsed as Record<string, unknown>;
  const blocked = Array.isArray(o.blocked) ? o.blocked.filter((p): p is string => typeof p === 'string') : [];
  return {
    enabled: o.enabled === true,
    blocked: new Set(blocked),
    questions: asInteger(o.questions, 1),
    minutes: asInteger(o.minutes, 10),
  };
}
