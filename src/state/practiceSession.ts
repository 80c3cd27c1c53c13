// One opening of the practice screen: an endless stream of picked questions
// (practice) or the fixed test of up to ten (test), with the running score.
// The session judges every answer and holds its verdict; every answer
// reschedules its card and writes its review row. The screen only draws the
// snapshot and calls the actions; nothing here knows React.

import { answerNotSaved, errorText } from '../model/errorText';
import type { Card, Deck, ReviewSource } from '../model/records';
import type { StudyDatabase } from '../storage/StudyDatabase';
import { type AnswerInput, judgeAnswer, type Verdict } from '../study/answerJudge';
import { type Question, QuestionBuilder } from '../study/QuestionBuilder';
import { QuestionPicker } from '../study/QuestionPicker';
import { poolFor, trimRecent } from '../study/questionPool';
import type { RandomSource } from '../study/randomOrder';
import { roundHalfAway } from '../study/rounding';

export type PracticeMode = 'practice' | 'test';

export const NO_CARDS = 'No cards yet. Snap some notes first.';
export const MISSED_MESSAGE = 'Missed cards come back sooner on your quiz screen.';
export const STRONG_MESSAGE = 'Strong. Keep answering before TikTok to lock it in.';
/** A score from this percentage on earns the strong message. */
const STRONG_FROM = 80;

export interface PracticeResults {
  /** Whole percent, halves away from zero; 0 for a test without questions. */
  percent: number;
  /** "7 of 10 correct". */
  line: string;
  message: string;
}

/** Everything the practice screen draws; a new object on every change. */
export interface PracticeSnapshot {
  /** loading: a progress indicator; asking: the question (or the empty message); results: the test's score; failed: the error. */
  phase: 'loading' | 'asking' | 'results' | 'failed';
  title: string;
  /** None while asking means there are no cards to ask. */
  question: Question | null;
  /** The notes text of the question's deck; empty when the deck is not found. */
  notes: string;
  /** The current question's result once answered, until the student moves on. */
  result: 'correct' | 'wrong' | null;
  /** The option tapped for that result; none for a typed answer. */
  chosen: number | null;
  results: PracticeResults | null;
  /** Why the cards could not be read (failed phase). */
  error: string | null;
}

export interface PracticeSessionOptions {
  db: StudyDatabase;
  /** One deck's cards, or every card when none. */
  deckId: number | null;
  mode: PracticeMode;
  now?: () => Date;
  /** For the picker's and the builder's random choices. */
  random?: RandomSource;
  /** Shows a notice: an answer that could not be stored says so, and the questions go on. */
  notify?: (message: string) => void;
}

export function testTitle(index: number, count: number): string {
  return `Question ${index + 1} of ${count}`;
}

export function practiceTitle(correct: number, answered: number): string {
  return `Practice · ${correct}/${answered}`;
}

export function testResults(correct: number, count: number): PracticeResults {
  const percent = count === 0 ? 0 : roundHalfAway((correct * 100) / count);
  return {
    percent,
    line: `${correct} of ${count} correct`,
    message: percent < STRONG_FROM ? MISSED_MESSAGE : STRONG_MESSAGE,
  };
}

export class PracticeSession {
  readonly mode: PracticeMode;
  private readonly db: StudyDatabase;
  private readonly deckId: number | null;
  private readonly now: () => Date;
  private readonly picker: QuestionPicker;
  private readonly builder: QuestionBuilder;
  private readonly notify: (message: string) => void;

  private phase: PracticeSnapshot['phase'] = 'loading';
  private error: string | null = null;
  private cards: Card[] = [];
  private decksById = new Map<number, Deck>();
  private questions: Question[] = [];
  private index = 0;
  private current: Question | null = null;
  /** The current question's verdict once answered; a second answer is ignored. */
  private verdict: Verdict | null = null;
  private answeredCount = 0;
  private correctCount = 0;
  private readonly recent = new Set<number>();
  /** The answers still being written, in order. */
  private writes: Promise<void> = Promise.resolve();
  private started = false;
  private ended = false;

  private readonly listeners = new Set<() => void>();
  private snapshot: PracticeSnapshot;

  constructor(options: PracticeSessionOptions) {
    this.db = options.db;
    this.deckId = options.deckId;
    this.mode = options.mode;
    this.now = options.now ?? (() => new Date());
    this.picker = new QuestionPicker(options.random);
    this.builder = new QuestionBuilder(options.random);
    this.notify = options.notify ?? (() => undefined);
    this.snapshot = this.makeSnapshot();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PracticeSnapshot => this.snapshot;

  /** Reads the decks and the cards, then shows the first question. Runs once. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const [decks, cards] = await Promise.all([this.db.listDecks(), this.db.listCards(this.deckId)]);
      this.decksById = new Map(decks.flatMap((d): [number, Deck][] => (d.id === null ? [] : [[d.id, d]])));
      this.cards = cards;
    } catch (error) {
      this.phase = 'failed';
      this.error = errorText(error);
      this.changed();
      return;
    }
    this.phase = 'asking';
    if (this.mode === 'test') {
      // Fixed now: a card rescheduled during the test does not change it.
      this.questions = this.builder.buildTest(this.cards);
      this.setCurrent(this.questions[0] ?? null);
    } else {
      this.pickNext();
    }
    this.changed();
  }

  /**
   * The student's answer to the current question (a tapped option or the typed
   * text), judged and counted once per question; the card is rescheduled and its
   * review row written in the background.
   */
  answer(input: AnswerInput): void {
    const question = this.current;
    if (question === null || this.verdict !== null) return;
    const { correct } = (this.verdict = judgeAnswer(question, input));
    this.answeredCount++;
    if (correct) this.correctCount++;
    const source: ReviewSource = this.mode === 'test' ? 'test' : 'practice';
    this.writes = this.writes.then(() => this.db.recordAnswer(question.card, correct, source)).catch((error: unknown) => {
      if (!this.ended) this.notify(answerNotSaved(error));
    });
    this.changed();
  }

  /** The student moves on: the test's next question or its results, or practice's next pick. */
  next(): void {
    if (this.phase !== 'asking' || this.current === null) return;
    if (this.mode === 'test') {
      this.index++;
      if (this.index < this.questions.length) this.setCurrent(this.questions[this.index]!);
      else {
        this.setCurrent(null);
        this.phase = 'results';
      }
    } else {
      this.pickNext();
    }
    this.changed();
  }

  /**
   * The screen has gone: answers given are still written, but nothing more is
   * drawn or said (a failed write included).
   */
  close(): void {
    this.ended = true;
    this.listeners.clear();
  }

  /** Whether the screen has gone. */
  get closed(): boolean {
    return this.ended;
  }

  /** Settles once every answer given so far has been written (or has failed). */
  settled(): Promise<void> {
    return this.writes;
  }

  private pickNext(): void {
    const card = this.picker.pick(this.cards, this.decksById, this.recent, this.now());
    if (card === null) {
      this.setCurrent(null);
      return;
    }
    if (card.id !== null) {
      this.recent.add(card.id);
      trimRecent(this.recent, this.cards.length);
    }
    this.setCurrent(this.builder.build(card, poolFor(card, this.cards)));
  }

  private setCurrent(question: Question | null): void {
    this.current = question;
    this.verdict = null;
  }

  private title(): string {
    if (this.mode === 'practice') return practiceTitle(this.correctCount, this.answeredCount);
    if (this.phase === 'results') return 'Results';
    return this.phase === 'asking' ? testTitle(this.index, this.questions.length) : '';
  }

  private makeSnapshot(): PracticeSnapshot {
    const question = this.current;
    return {
      phase: this.phase,
      title: this.title(),
      question,
      notes: question === null ? '' : (this.decksById.get(question.card.deckId)?.sourceText ?? ''),
      result: this.verdict === null ? null : this.verdict.correct ? 'correct' : 'wrong',
      chosen: this.verdict?.chosen ?? null,
      results: this.phase === 'results' ? testResults(this.correctCount, this.questions.length) : null,
      error: this.error,
    };
  }

  private changed(): void {
    if (this.ended) return;
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
