// One visit of the gate over a guarded app: load the rules and the cards for the
// target, ask questions until enough are right, then unlock; or let the student
// leave, use the day's emergency unlock, or go on when there are no cards yet.
// Every visit ends with one outcome row. The visit judges each answer, holds
// its verdict and keeps the gate's time (the advance after a right answer, the
// done form); the gate's screen only draws the snapshot and calls the actions.
// Nothing here knows about React.

import type { GuardChannel } from '../guard/GuardChannel';
import type { ScreenRequestWire } from '../guard/guardMethods';
import { settle } from '../guard/strictMode';
import { counted } from '../model/counts';
import { answerNotSaved } from '../model/errorText';
import { defaultRules, type GateTarget, type GuardRules } from '../model/guard';
import type { Card, Deck, GateOutcome, ReviewSource } from '../model/records';
import type { LifecycleState } from '../platform/lifecycle';
import type { StudyDatabase } from '../storage/StudyDatabase';
import { type AnswerInput, judgeAnswer, type Verdict } from '../study/answerJudge';
import { type GateStudyData, readGateStudyData } from './gateReads';
import { type Question, QuestionBuilder } from '../study/QuestionBuilder';
import { QuestionPicker } from '../study/QuestionPicker';
import { poolFor } from '../study/questionPool';
import type { RandomSource } from '../study/randomOrder';

/** How long the done form stays before the gate closes. */
export const DONE_MESSAGE_MS = 900;
/** How long a right answer stays on screen before the gate moves on by itself. */
export const AUTO_ADVANCE_MS = 700;

export const PREVIEW_DONE = 'Preview done. This is what blocked apps will show.';
export const EMERGENCY_ALREADY_USED = "Today's emergency unlock is already used.";
export const EMERGENCY_TITLE = 'Use your emergency unlock?';

/** Runs `run` after `ms` milliseconds; the returned function cancels it. */
export type Scheduler = (ms: number, run: () => void) => () => void;

export const realTimers: Scheduler = (ms, run) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

export type GateForm = 'waiting' | 'asking' | 'done';

/** Everything the gate's screen draws; a new object on every change. */
export interface GateVisitSnapshot {
  /** waiting: a progress indicator; asking: header, question or no-cards panel, footer; done: the done message. */
  form: GateForm;
  target: GateTarget | null;
  /** The header's three lines. */
  header: { title: string; task: string; unlocks: string };
  /** The question on screen; none in the asking form means there are no cards at all. */
  question: Question | null;
  /** The notes text of the question's deck; empty when the deck is not found. */
  notes: string;
  /** The current question's result once answered, until the student moves on. */
  result: 'correct' | 'wrong' | null;
  /** The option tapped for that result; none for a typed answer. */
  chosen: number | null;
  /** The asking form without a question: the no-cards panel. */
  noCards: boolean;
  doneMessage: string | null;
  showEmergency: boolean;
  /** The emergency dialog's title and text. */
  emergencyPrompt: { title: string; message: string };
  /** One plain line under the footer, or none. */
  notice: string | null;
}

export interface GateVisitOptions {
  db: StudyDatabase;
  guard: GuardChannel;
  now?: () => Date;
  timers?: Scheduler;
  /** For the picker's and the builder's random choices. */
  random?: RandomSource;
  /**
   * The decks and the first question's reads, already under way (the gate's
   * page sends these reads as soon as the database opens); the first target
   * uses them in place of reading again. Later targets read afresh.
   */
  studyData?: Promise<GateStudyData>;
}

/**
 * The gate visit. `start` once, when the screen appears; then the screen calls
 * the actions and redraws on every notification. The actions are bound, so they
 * can be handed on as they are (to the quiz view, the lifecycle signal, the
 * back action). Each action returns a promise
 * that settles when its step is done; a failed channel or database call
 * rejects it and that step stops where it failed (nothing is retried). Two
 * failures are met here instead: an answer that cannot be stored puts the
 * notice line up and the visit goes on, and an unlock whose row cannot be
 * written still closes the gate, since the app is already unlocked.
 */
export class GateVisit {
  private readonly db: StudyDatabase;
  private readonly guard: GuardChannel;
  private readonly now: () => Date;
  private readonly timers: Scheduler;
  private readonly picker: QuestionPicker;
  private readonly builder: QuestionBuilder;
  private readonly random: RandomSource | undefined;

  private target: GateTarget | null = null;
  private rules: GuardRules = defaultRules();
  private loading = true;
  /** The visit has had its outcome (or a back-out); stops every later back-out. */
  private finishing = true;
  /** An unlock is under way or done; stops a second unlock of the same visit. */
  private closing = false;
  /** The answer being written; the gate closes only after it is stored, so the app it returns to reads it. */
  private recording: Promise<void> = Promise.resolve();
  private answered = 0;
  private doneMessage: string | null = null;
  private decksById = new Map<number, Deck>();
  /** Every card, for the questions after the first; null until they have been read. */
  private cards: Card[] | null = null;
  /** The read of every card under way for this target, if any. */
  private everyCard: Promise<Card[]> | null = null;
  private emergencyAvailable = false;
  private recent = new Set<number>();
  private question: Question | null = null;
  private verdict: Verdict | null = null;
  private notice: string | null = null;

  /** Counts targets begun, so that work for a replaced target is not applied. */
  private visit = 0;
  private started = false;
  private disposed = false;
  private firstRead: Promise<GateStudyData> | null;
  private cancelWait: (() => void) | null = null;
  /** Cancels the advance pending after a right answer. */
  private cancelAdvance: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private snapshot: GateVisitSnapshot;

  constructor(options: GateVisitOptions) {
    this.db = options.db;
    this.guard = options.guard;
    this.now = options.now ?? (() => new Date());
    this.timers = options.timers ?? realTimers;
    this.random = options.random;
    this.picker = new QuestionPicker(options.random);
    this.builder = new QuestionBuilder(options.random);
    this.firstRead = options.studyData ?? null;
    // Its failure is met by the target that awaits it; until then it is not unhandled.
    this.firstRead?.catch(() => undefined);
    this.snapshot = this.makeSnapshot();
  }

  // ---- what the screen reads ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): GateVisitSnapshot => this.snapshot;

  // ---- what the screen calls ----

  /**
   * Listens for new targets, then asks for the one the gate was started for.
   * The cards are read at once (unless reads were handed in), alongside the
   * channel calls, for the first target.
   */
  readonly start = async (): Promise<void> => {
    if (this.started) return;
    this.started = true;
    const read = this.firstRead ?? this.readFirst();
    // Handled here so that a failure before the first target arrives is not unhandled; it still
    // rejects for the target that awaits it.
    read.catch(() => undefined);
    this.firstRead = read;
    // The handler goes in first: a new target may arrive before our own question is answered.
    this.guard.handleNewGateTargets((target) => this.newGateTarget(target));
    const target = await this.guard.gateTarget();
    if (target && this.target === null && !this.disposed) await this.begin(target);
  };

  /** The native side sends another app to cover: the visit under way is dropped without a row. */
  readonly newGateTarget = async (target: GateTarget): Promise<void> => {
    if (this.disposed) return;
    await this.begin(target);
  };

  /**
   * The student's answer to the current question (a tapped option or the typed
   * text): judged, shown, and recorded at once; a right one moves on by itself
   * after AUTO_ADVANCE_MS. A second answer to the same question is ignored. An
   * answer that cannot be stored says so in the notice line, and the visit goes on.
   */
  readonly answer = async (input: AnswerInput): Promise<void> => {
    const { question, target } = this;
    if (question === null || target === null || this.loading || this.doneMessage !== null || this.verdict !== null) return;
    const verdict = judgeAnswer(question, input);
    this.verdict = verdict;
    // Another question will follow: its cards are read while the student looks at this one.
    if (!verdict.correct && this.cards === null) this.readEveryCard().catch(() => undefined);
    if (verdict.correct) {
      this.cancelAdvance = this.timers(AUTO_ADVANCE_MS, () => {
        this.cancelAdvance = null;
        // A failed unlock stops in its step, as a tapped one does.
        this.next().catch(() => undefined);
      });
    }
    this.notify();
    const visit = this.visit;
    const source: ReviewSource = target.preview ? 'practice' : 'gate';
    const write = this.db.recordAnswer(question.card, verdict.correct, source).then(
      () => undefined,
      (error: unknown) => {
        if (this.disposed || visit !== this.visit) return;
        this.notice = answerNotSaved(error);
        this.notify();
      },
    );
    this.recording = write;
    await write;
  };

  /**
   * The student moves on from an answered question (the quiz view's done):
   * a right answer counts; then the next question, or the unlock once enough are right.
   * Wrong answers neither count nor reset the count.
   */
  readonly next = async (): Promise<void> => {
    if (this.question === null || this.verdict === null || this.loading || this.doneMessage !== null) return;
    this.stopAdvance();
    if (this.cards === null && this.answered + (this.verdict.correct ? 1 : 0) < this.rules.questions) {
      // The first question came from reads of its own; the next one is picked from every card,
      // and until they are here the answered question stays as it is.
      const { visit, verdict } = this;
      await this.readEveryCard();
      if (this.disposed || visit !== this.visit || verdict !== this.verdict) return;
    }
    if (this.verdict.correct) this.answered++;
    this.verdict = null;
    if (this.answered < this.rules.questions) {
      this.nextQuestion();
      this.notify();
      return;
    }
    this.notify();
    await this.finish('unlocked');
  };

  /** "Not now", and the system back action: back out, then home. */
  readonly notNow = async (): Promise<void> => {
    await this.backOut();
    await this.guard.goHome();
  };

  readonly back = (): Promise<void> => this.notNow();

  /** Sent to the background: backs out without going home. Coming back changes nothing. */
  readonly lifecycle = async (state: LifecycleState): Promise<void> => {
    if (state === 'hidden') await this.backOut();
  };

  /** "Use it" in the emergency dialog. */
  readonly emergency = async (): Promise<void> => {
    if (!this.snapshot.showEmergency) return;
    await this.finish('emergency');
  };

  /** "Continue for now" on the no-cards panel. */
  readonly continueWithoutCards = async (): Promise<void> => {
    if (!this.snapshot.noCards) return;
    await this.finish('no_cards');
  };

  /** "Open Quillory" on the no-cards panel; `at`, a screen for the app to open at (none: as it was). */
  readonly openMainApp = async (at: ScreenRequestWire | null = null): Promise<void> => {
    await this.guard.openMainApp(at);
  };

  /** The screen is gone: nothing more is applied, and a pending advance or close is dropped. */
  readonly dispose = (): void => {
    this.disposed = true;
    this.stopAdvance();
    this.cancelWait?.();
    this.listeners.clear();
  };

  // ---- the steps ----

  private async begin(target: GateTarget): Promise<void> {
    const visit = ++this.visit;
    this.stopAdvance();
    this.cancelWait?.();
    this.target = target;
    this.loading = true;
    this.finishing = false;
    this.closing = false;
    this.answered = 0;
    this.doneMessage = null;
    this.recent = new Set();
    this.cards = null;
    this.everyCard = null;
    this.question = null;
    this.verdict = null;
    this.notice = null;
    this.emergencyAvailable = false;
    this.notify();

    const read = this.firstRead ?? this.readFirst();
    this.firstRead = null;
    const [state, emergency, { decks, first, cards }] = await Promise.all([this.guard.getRules(), this.guard.emergencyAvailable(), read]);
    if (this.disposed || visit !== this.visit) return;

    // A looser set whose time has come already sets this visit's questions and minutes.
    this.rules = settle(state, this.now()).active;
    this.decksById = new Map(decks.flatMap((d) => (d.id === null ? [] : [[d.id, d] as const])));
    this.cards = cards;
    this.emergencyAvailable = emergency;
    this.loading = false;
    if (first !== null) {
      if (first.card.id !== null) this.recent.add(first.card.id);
      this.question = this.builder.build(first.card, first.pool);
    } else if (cards !== null) {
      this.nextQuestion();
    }
    this.notify();
    // With the first question on screen, every card is read for the ones after it, when there
    // will be some: a visit of one question reads them only after a wrong answer, so one right
    // answer closes the gate with no read left running on the file. A failure is met by the
    // step that needs them.
    if (first !== null && cards === null && this.rules.questions > 1) this.readEveryCard().catch(() => undefined);
  }

  private readFirst(): Promise<GateStudyData> {
    return readGateStudyData(this.db, { now: this.now(), ...(this.random ? { random: this.random } : {}) });
  }

  /** Every card, read once per target; a failed read is tried again by the next step that needs it. */
  private readEveryCard(): Promise<Card[]> {
    if (this.everyCard === null) {
      const { visit, question } = this;
      const reading = this.db.listCards().then((read) => {
        // The question asked keeps its own card, which its recorded answer reschedules.
        const cards = question === null ? read : read.map((c) => (c.id !== null && c.id === question.card.id ? question.card : c));
        if (visit === this.visit) this.cards = cards;
        return cards;
      });
      reading.catch(() => {
        if (this.everyCard === reading) this.everyCard = null;
      });
      this.everyCard = reading;
    }
    return this.everyCard;
  }

  private nextQuestion(): void {
    const cards = this.cards ?? [];
    const card = this.picker.pick(cards, this.decksById, this.recent, this.now());
    if (card === null) {
      this.question = null;
      return;
    }
    if (card.id !== null) this.recent.add(card.id);
    this.question = this.builder.build(card, poolFor(card, cards));
  }

  private async backOut(): Promise<void> {
    const { target } = this;
    if (target === null || this.finishing) return;
    this.finishing = true;
    if (!target.preview) await this.db.logGateEvent(target.package, target.label, 'backed_out', 0);
  }

  /**
   * Ends the visit with an unlock. It does not look at `finishing`: a student who
   * comes back to a gate that was hidden, and answers, still unlocks.
   */
  private async finish(outcome: Exclude<GateOutcome, 'backed_out'>): Promise<void> {
    const { target } = this;
    if (target === null || this.closing) return;
    const visit = this.visit;
    const wasFinishing = this.finishing;
    this.finishing = true;
    this.closing = true;
    const minutes = this.rules.minutes;

    if (!target.preview) {
      try {
        if (outcome === 'emergency') {
          if (!(await this.guard.useEmergency(minutes))) {
            // Already spent today: nothing was unlocked, so nothing is written and the visit goes on.
            if (visit === this.visit) {
              this.finishing = wasFinishing;
              this.closing = false;
              this.emergencyAvailable = false;
              this.notice = EMERGENCY_ALREADY_USED;
              this.notify();
            }
            return;
          }
        } else {
          await this.guard.grantUnlock(minutes);
        }
      } catch (error) {
        // Nothing was granted, so a later tap may try again.
        if (visit === this.visit) this.closing = false;
        throw error;
      }
      // Granted: the row is written even if another target has come in meanwhile.
      // The app is unlocked whatever becomes of the row, so a failed write
      // must not keep the student on the gate: the visit still finishes.
      await this.db.logGateEvent(target.package, target.label, outcome, minutes).catch(() => undefined);
    }
    if (this.disposed || visit !== this.visit) return;

    this.doneMessage = target.preview ? PREVIEW_DONE : `${target.label || 'App'} unlocked for ${minutes} min`;
    this.notify();
    const waited = await this.wait(DONE_MESSAGE_MS);
    if (!waited || this.disposed || visit !== this.visit) return;
    await this.recording;
    await this.guard.finishGate();
  }

  private stopAdvance(): void {
    this.cancelAdvance?.();
    this.cancelAdvance = null;
  }

  /** Resolves true after `ms`, or false when cut short by a new target or the screen going. */
  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const cancel = this.timers(ms, () => {
        this.cancelWait = null;
        resolve(true);
      });
      this.cancelWait = () => {
        this.cancelWait = null;
        cancel();
        resolve(false);
      };
    });
  }

  // ---- the snapshot ----

  private notify(): void {
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private makeSnapshot(): GateVisitSnapshot {
    const { target, rules, answered, question, doneMessage, verdict } = this;
    const { questions, minutes } = rules;
    const form: GateForm = doneMessage !== null ? 'done' : this.loading || target === null ? 'waiting' : 'asking';
    const asking = form === 'asking';
    return {
      form,
      target,
      header: {
        title: target?.preview ? 'Preview' : `Before ${target?.label || 'this app'}…`,
        task: questions === 1 ? 'Answer one question from your notes' : `Answer ${questions} questions · ${answered}/${questions}`,
        unlocks: `Unlocks ${counted(minutes, 'minute')}`,
      },
      question: asking ? question : null,
      notes: question ? (this.decksById.get(question.card.deckId)?.sourceText ?? '') : '',
      result: verdict === null ? null : verdict.correct ? 'correct' : 'wrong',
      chosen: verdict?.chosen ?? null,
      noCards: asking && question === null,
      doneMessage,
      showEmergency: asking && this.emergencyAvailable && target !== null && !target.preview,
      emergencyPrompt: {
        title: EMERGENCY_TITLE,
        message: `You get one per day. It unlocks your apps for ${counted(minutes, 'minute')} without a question.`,
      },
      notice: this.notice,
    };
  }
}
