// What Home writes: it computes nothing beyond formatting the app state.

import type { GuardRuleState, PermissionStatus } from '../../model/guard';
import { reclaimedMinutes, type WeekStats } from '../../guard/weekStats';
import { counted } from '../../model/counts';
import { NEEDS_ANDROID } from '../blocks/needsAndroid';

/**
 * The const assertion keeps each text as a literal, read-only type, so an assignment to one of
 * them does not compile.
 */
export const HOME_TEXTS = {
  planLabel: 'Exam mode',
  planHeading: 'Set an exam date',
  planWithDecks: 'Get a daily plan and a live "ready %" score for your exam.',
  planWithoutDecks: 'Snap notes, then pick your exam date. You get a daily plan and a ready score.',
  setExamDate: 'Set exam date',
  snapNotes: 'Snap notes',
  snapProblem: 'Snap a problem',
  reclaimed: 'time reclaimed this week',
  newUserHint:
    'Snap a page of class notes to get a summary, flashcards and a practice test. Those become the questions you answer before TikTok.',
} as const;

export function streakText(streak: number): string {
  return counted(streak, 'day');
}

/**
 * Day zero gets its own wording because the counted form would read as zero days left. One day
 * gives "1 day left" and two give "2 days left".
 */
export function daysLeftText(daysLeft: number): string {
  if (daysLeft === 0) return 'Exam today';
  return `${counted(daysLeft, 'day')} left`;
}

export function newTodayText(newToday: number): string {
  return `Today: ${counted(newToday, 'new card')}`;
}

/** The label under the count of today's answers. */
export function questionsTodayLabel(reviewsToday: number): string {
  return reviewsToday === 1 ? 'question today' : 'questions today';
}

export function quizLabel(dueCount: number): string {
  return dueCount >= 1 ? `Quiz me · ${dueCount} due` : 'Quiz me now';
}

/**
 * Null stats show as "0m", the same as a week with nothing reclaimed.
 */
export function reclaimedText(weekly: WeekStats | null): string {
  return `${weekly === null ? 0 : reclaimedMinutes(weekly)}m`;
}

/**
 * Built once and reused for each render. The locale is fixed to match the English texts around it,
 * while the time zone is the device's own.
 */
const hourMinute = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** The label the phone gives a package, else the last part of its name ("com.example.app" → "app"). */
export function displayName(pkg: string, labels: ReadonlyMap<string, string>): string {
  // A name without a dot gives -1 from lastIndexOf, so the slice starts at 0 and keeps the whole
  // name. The fallback applies only to a missing label, so an empty one would be shown as it is.
  return labels.get(pkg) ?? pkg.slice(pkg.lastIndexOf('.') + 1);
}

/**
 * GuardCard uses these values as icon keys and as part of a class name, so renaming one means
 * changing its style too.
 */
export type GuardTone = 'setup' | 'running' | 'stopped' | 'idle';

export interface GuardCardContent {
  tone: GuardTone;
  title: string;
  text: string;
}

/**
 * HomeScreen passes the whole app state as these facts, so the field names and types here have to
 * match the state's.
 */
export interface GuardFacts {
  permissions: PermissionStatus;
  rules: GuardRuleState;
  serviceRunning: boolean;
  unlockedUntil: Date | null;
  appLabels: ReadonlyMap<string, string>;
  minutesToday: number;
  /** False outside the Android app, where no guard service answers; absent means it does. */
  guardAvailable?: boolean;
}

/** The first case that applies: no guard here at all, setup missing, guarding, or nothing picked yet. */
export function guardCardContent(facts: GuardFacts): GuardCardContent {
  const { permissions, rules } = facts;
  // Only an explicit false stops here, since an absent value means the guard is available. It
  // comes first because permissions mean nothing where no guard can run.
  if (facts.guardAvailable === false) return { tone: 'idle', title: NEEDS_ANDROID.title, text: NEEDS_ANDROID.card };
  // Only these two permissions hold the card at setup. Missing notifications or battery permission
  // does not change it.
  if (!permissions.usageAccess || !permissions.overlay) {
    return { tone: 'setup', title: 'Finish setup', text: 'Allow Usage Access and Display over other apps.' };
  }
  const active = rules.active;
  // Rules that are on with no app picked fall through to the invitation below, just like rules
  // that are off. Pending rules are not looked at.
  if (active.enabled && active.blocked.size > 0) {
    // A Set iterates in insertion order, so the title names the first three apps added and leaves
    // out the rest without a sign.
    const names = [...active.blocked].slice(0, 3).map((pkg) => displayName(pkg, facts.appLabels));
    // The service state changes the title and tone but not the text, so a stopped guard still
    // shows its rule or unlock time. Two questions for 15 minutes with 20 earned read "2 questions
    // → 15 min · 20 min earned today". A non-null unlock time replaces that line and is not
    // compared with the clock here.
    const title = facts.serviceRunning ? `Guarding ${names.join(', ')}` : 'Guard stopped';
    const text =
      facts.unlockedUntil === null
        ? `${counted(active.questions, 'question')} → ${active.minutes} min · ${facts.minutesToday} min earned today`
        : `Unlocked until ${hourMinute.format(facts.unlockedUntil)}`;
    return { tone: facts.serviceRunning ? 'running' : 'stopped', title, text };
  }
  return { tone: 'idle', title: 'Pick apps to guard', text: 'Choose apps that ask you a question first.' };
}
