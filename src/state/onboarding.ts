// The first run's steps outside the view: what the permission pages show, the
// exam date the calendar offers, and finishing (the answers stored, the state
// loaded, the ads flow started without waiting for it).

import { addLocalDays, startOfLocalDay } from '../model/calendar';
import { errorText } from '../model/errorText';
import type { PermissionStatus } from '../model/guard';
import { ChannelError } from '../platform/channel';
import type { GuardChannel } from '../guard/GuardChannel';
import { engineAdsService } from './AdsService';
import type { AppState } from './AppState';
import { ScreenFlow } from './screenFlow';

export const ONBOARDING_PAGES = 7;
export const LAST_PAGE = ONBOARDING_PAGES - 1;

/**
 * What the guard side reports now, or null when it cannot say (no native side,
 * a failing call): the pages then keep what they last showed. Programming
 * errors pass on.
 */
export async function readPermissions(guard: GuardChannel): Promise<PermissionStatus | null> {
  try {
    return await guard.permissions();
  } catch (error) {
    if (error instanceof ChannelError) return null;
    throw error;
  }
}

/** Opens one of the phone's settings pages; a missing native side leaves the page as it is. */
export async function openSystemPage(open: () => Promise<void>): Promise<void> {
  try {
    await open();
  } catch (error) {
    if (!(error instanceof ChannelError)) throw error;
  }
}

/** The final page's form: set when both permissions the guard needs are granted. */
export function readyToGuard(permissions: PermissionStatus | null): boolean {
  return permissions !== null && permissions.usageAccess && permissions.overlay;
}

/** The calendar of the exam question: today to a year ahead, a week ahead chosen, all as local dates. */
export function examDateChoices(now: Date): { first: Date; last: Date; initial: Date } {
  return { first: startOfLocalDay(now), last: addLocalDays(now, 365), initial: addLocalDays(now, 7) };
}

export interface OnboardingAnswers {
  subject: string;
  examDate: Date | null;
}

export interface FinishOptions {
  /** Whether the flow is still on screen once the state has loaded. */
  stillShown?: () => boolean;
  /** The engine's ads service by default. */
  ads?: { startAdsThenReload(state: AppState): Promise<void> };
}

/**
 * Stores the answers, marks the student onboarded and loads the state. When
 * the flow is still shown it starts the ads flow (not waited for; it reloads
 * the state once more when done) and returns true: the caller then puts the
 * tabs in the flow's place. Database errors of the load reach the caller.
 */
export async function finishOnboarding(state: AppState, answers: OnboardingAnswers, options: FinishOptions = {}): Promise<boolean> {
  const prefs = state.preferences;
  // In effect at once in memory; the platform store catches up in the background.
  void prefs.setSubject(answers.subject.trim());
  void prefs.setOnboardingExamDate(answers.examDate);
  void prefs.markOnboarded();
  // The answers are stored for good: the draft that kept them across restarts goes.
  void prefs.setOnboardingDraft(null);
  await state.load();
  if (!(options.stillShown?.() ?? true)) return false;
  void (options.ads ?? engineAdsService()).startAdsThenReload(state);
  return true;
}

export interface OnboardingView extends OnboardingAnswers {
  /** What the guard side last reported; none until it has answered. */
  permissions: PermissionStatus | null;
  /** Finishing is under way: the back action waits. */
  finishing: boolean;
}

export interface OnboardingRunOptions {
  notify: (message: string) => void;
  /** The answers are in and the state loaded: the tabs take the flow's place. */
  finished: (openAddNotes: boolean) => void;
  ads?: FinishOptions['ads'];
}

/**
 * The first run on screen: the answers (kept as a draft in the preferences
 * until the run ends, so a reload or a closed app loses none of them), the
 * permissions it shows, and finishing; nothing is applied once the screen has
 * gone.
 */
export class OnboardingRun extends ScreenFlow<OnboardingView> {
  constructor(
    private readonly state: AppState,
    private readonly options: OnboardingRunOptions,
  ) {
    const draft = state.preferences.onboardingDraft();
    super({ subject: draft?.subject ?? '', examDate: draft?.examDate ?? null, permissions: null, finishing: false });
  }

  setSubject(subject: string): void {
    this.keep({ subject });
  }

  setExamDate(examDate: Date): void {
    this.keep({ examDate });
  }

  private keep(change: Partial<OnboardingAnswers>): void {
    if (this.closed) return;
    this.update(change);
    const { subject, examDate } = this.getSnapshot();
    void this.state.preferences.setOnboardingDraft(subject === '' && examDate === null ? null : { subject, examDate });
  }

  /** Asks the guard side again (on opening, and whenever the app comes back from the phone's settings). */
  async refreshPermissions(): Promise<void> {
    const reply = await readPermissions(this.state.guard);
    if (reply) this.update({ permissions: reply });
  }

  async finish(answers: OnboardingAnswers, openAddNotes: boolean): Promise<void> {
    this.update({ finishing: true });
    try {
      const goOn = await finishOnboarding(this.state, answers, { stillShown: () => !this.closed, ads: this.options.ads });
      if (goOn) this.whileOpen(() => this.options.finished(openAddNotes));
    } catch (error) {
      this.whileOpen(() => this.options.notify(`Could not finish setup: ${errorText(error)}`));
      this.update({ finishing: false });
    }
  }
}
