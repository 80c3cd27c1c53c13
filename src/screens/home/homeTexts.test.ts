/*
 * These tests pin down the exact wording Home shows, calling the text functions directly without
 * rendering anything. The guard card cases start from one set of facts describing a healthy,
 * running guard and override only what each case is about, so a failure points at that one
 * difference. The remaining tables feed the counters and labels their boundary values, mainly
 * zero, one and more than one, where the wording changes.
 */
import { describe, expect, it } from 'vitest';
import { makeRules, type PermissionStatus } from '../../model/guard';
import { daysLeftText, displayName, guardCardContent, quizLabel, reclaimedText, streakText, type GuardFacts } from './homeTexts';
import type { WeekStats } from '../../guard/weekStats';

const allowed: PermissionStatus = { usageAccess: true, overlay: true, notifications: true, battery: true };

/**
 * The overrides replace whole top-level fields and are not merged deeper. A case that changes one
 * permission therefore spreads the allowed set first, and a case that changes the rules gives all
 * three rule fields.
 */
function facts(overrides: Partial<GuardFacts> = {}): GuardFacts {
  return {
    permissions: allowed,
    rules: {
      active: makeRules({ enabled: true, blocked: ['com.zhiliaoapp.musically', 'com.instagram.android', 'com.example.app', 'com.google.android.youtube'], questions: 2, minutes: 15 }),
      pending: null,
      pendingAt: null,
    },
    serviceRunning: true,
    unlockedUntil: null,
    appLabels: new Map([
      ['com.zhiliaoapp.musically', 'TikTok'],
      ['com.instagram.android', 'Instagram'],
    ]),
    minutesToday: 20,
    ...overrides,
  };
}

describe('the guard card', () => {
  // Four apps are blocked but the title stops at three, so YouTube is left out. The third has no
  // entry in appLabels, and com.example.app comes out as "app".
  it('names the first three guarded apps, a package without a label by its last part', () => {
    expect(guardCardContent(facts())).toEqual({ tone: 'running', title: 'Guarding TikTok, Instagram, app', text: '2 questions → 15 min · 20 min earned today' });
  });

  // Each row gives a name, the overrides and the expected tone, title and text. The row outside
  // the Android app also lacks the overlay permission, which proves that this check comes before
  // the setup one. The unlock time is built from local parts and formatted in local time, so the
  // row does not depend on the machine's time zone.
  it.each([
    ['overlay missing, rules on', { permissions: { ...allowed, overlay: false } }, 'setup', 'Finish setup', 'Allow Usage Access and Display over other apps.'],
    ['usage access missing', { permissions: { ...allowed, usageAccess: false } }, 'setup', 'Finish setup', 'Allow Usage Access and Display over other apps.'],
    ['the guard stopped', { serviceRunning: false }, 'stopped', 'Guard stopped', '2 questions → 15 min · 20 min earned today'],
    ['an unlock in force', { unlockedUntil: new Date(2026, 2, 7, 15, 5) }, 'running', 'Guarding TikTok, Instagram, app', 'Unlocked until 3:05 PM'],
    ['rules off', { rules: { active: makeRules({ enabled: false, blocked: ['a.b'] }), pending: null, pendingAt: null } }, 'idle', 'Pick apps to guard', 'Choose apps that ask you a question first.'],
    ['no app picked', { rules: { active: makeRules({ enabled: true }), pending: null, pendingAt: null } }, 'idle', 'Pick apps to guard', 'Choose apps that ask you a question first.'],
    [
      'outside the Android app, whatever the guard side last said',
      { guardAvailable: false, permissions: { ...allowed, overlay: false } },
      'idle',
      'Blocking apps needs the Android app',
      'Studying works right here. To get a question before TikTok or Instagram, install Quillory on your Android phone.',
    ],
    [
      'one question',
      { rules: { active: makeRules({ enabled: true, blocked: ['com.example.app'], questions: 1, minutes: 10 }), pending: null, pendingAt: null } },
      'running',
      'Guarding app',
      '1 question → 10 min · 20 min earned today',
    ],
  ] as const)('%s', (_name, overrides, tone, title, text) => {
    expect(guardCardContent(facts(overrides))).toEqual({ tone, title, text });
  });

  it('shows a package name without dots whole', () => {
    expect(displayName('localapp', new Map())).toBe('localapp');
  });
});

describe('the counters and labels', () => {
  // Only backedOut varies, because the reclaimed time is the one figure tested from these stats.
  const week = (backedOut: number): WeekStats => ({ answered: 0, correct: 0, gateAnswered: 0, backedOut, minutesUnlocked: 0, topApp: null, perDay: [0, 0, 0, 0, 0, 0, 0] });

  // Null and a week without back-outs read the same, and three back-outs come to 15 minutes.
  it.each([
    [null, '0m'],
    [week(0), '0m'],
    [week(3), '15m'],
  ])('reclaimed time of %j is %s', (weekly, text) => {
    expect(reclaimedText(weekly)).toBe(text);
  });

  // Zero drops the count altogether instead of showing "0 due".
  it.each([
    [0, 'Quiz me now'],
    [1, 'Quiz me · 1 due'],
    [12, 'Quiz me · 12 due'],
  ])('%i due: %s', (due, label) => {
    expect(quizLabel(due)).toBe(label);
  });

  it.each([
    [0, 'Exam today'],
    [1, '1 day left'],
    [2, '2 days left'],
  ])('%i days left: %s', (days, text) => {
    expect(daysLeftText(days)).toBe(text);
  });

  it.each([
    [1, '1 day'],
    [4, '4 days'],
  ])('a streak of %i: %s', (streak, text) => {
    expect(streakText(streak)).toBe(text);
  });
});
