// The app's records: decks, cards with their scheduling state, review rows and
// gate events, as plain mutable values, with the constructors that make new ones.

export const CARD_KINDS = ['cloze', 'definition', 'term', 'qa'] as const;
export type CardKind = (typeof CARD_KINDS)[number];

export interface Deck {
  id: number | null;
  name: string;
  subject: string;
  examDate: Date | null;
  summary: string[];
  sourceText: string;
  createdAt: Date;
}

export interface SchedulingState {
  ease: number;
  intervalDays: number;
  reps: number;
  lapses: number;
  due: Date;
  lastReviewed: Date | null;
  lastCorrect: boolean;
  introducedAt: Date | null;
}

export interface Card {
  id: number | null;
  deckId: number;
  front: string;
  back: string;
  kind: CardKind;
  explanation: string;
  sourceLine: string;
  schedule: SchedulingState;
}

/** What every deck generator returns for one card. */
export interface CardDraft {
  front: string;
  back: string;
  kind: CardKind;
  explanation: string;
  source: string;
}

export type ReviewSource = 'gate' | 'practice' | 'test';

export interface ReviewRecord {
  id: number;
  cardId: number | null;
  deckId: number;
  ts: Date;
  correct: boolean;
  source: string;
}

export type GateOutcome = 'unlocked' | 'emergency' | 'no_cards' | 'backed_out';

export interface GateEvent {
  id: number;
  ts: Date;
  package: string;
  label: string;
  outcome: string;
  minutes: number;
}

// ---- making records ----

export function newDeck(fields: {
  name: string;
  subject?: string;
  examDate?: Date | null;
  summary?: string[];
  sourceText?: string;
  createdAt?: Date;
}): Deck {
  return {
    id: null,
    name: fields.name,
    subject: fields.subject ?? '',
    examDate: fields.examDate ?? null,
    summary: fields.summary ?? [],
    sourceText: fields.sourceText ?? '',
    createdAt: fields.createdAt ?? new Date(),
  };
}

/** The ease of a card never answered, and of a stored card whose ease is NULL. */
export const STARTING_EASE = 2.5;

export function freshSchedule(now: Date = new Date()): SchedulingState {
  return {
    ease: STARTING_EASE,
    intervalDays: 0,
    reps: 0,
    lapses: 0,
    due: new Date(now.getTime()),
    lastReviewed: null,
    lastCorrect: false,
    introducedAt: null,
  };
}

export function newCard(fields: {
  front: string;
  deckId: number;
  back: string;
  kind: CardKind;
  explanation?: string;
  sourceLine?: string;
}): Card {
  return {
    id: null,
    deckId: fields.deckId,
    front: fields.front,
    back: fields.back,
    kind: fields.kind,
    explanation: fields.explanation ?? '',
    sourceLine: fields.sourceLine ?? '',
    schedule: freshSchedule(),
  };
}

// ---- value conversions ----

/** Milliseconds since the epoch, rounded toward negative infinity. */
export function toMillis(date: Date): number {
  return Math.floor(date.getTime());
}

export function fromMillis(value: number): Date {
  return new Date(value);
}

export function kindFromName(name: string | null): CardKind {
  return CARD_KINDS.find((k) => k === name) ?? 'qa';
}

