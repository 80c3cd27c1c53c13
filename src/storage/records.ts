// In-memory records for the rows of the study database, and the rules that
// turn one into the other. Reading is lenient: a NULL in an optional column
// becomes a fixed default, so rows written by older code or by hand still load.

import type { Row, SqlValue } from './driver';

/**
 * One list serves both as the CardKind type and as the values kindFromName searches at run time,
 * so a kind added here is known to both. `as const` is what keeps the literal names in the type.
 */
export const CARD_KINDS = ['cloze', 'definition', 'term', 'qa'] as const;
export type CardKind = (typeof CARD_KINDS)[number];

export interface Deck {
  /**
   * null until the deck has a row; newDeck leaves it so, and deckToRow does not write it.
   */
  id: number | null;
  name: string;
  subject: string;
  examDate: Date | null;
  /**
   * One entry per line; the column holds them joined by line breaks.
   */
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
  /**
   * null means never reviewed, and introducedAt uses null in the same way. Neither is replaced by
   * a default date on reading.
   */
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
  /**
   * A missing card stays null here, while a missing deck_id reads as 0.
   */
  cardId: number | null;
  deckId: number;
  ts: Date;
  correct: boolean;
  /**
   * A plain string, not ReviewSource: the stored text is passed on unchecked, so a value outside
   * that union can appear. GateEvent.outcome is read in the same way.
   */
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

/**
 * The starting state of a new card, due at once. `due` is a copy of `now`, because Date objects
 * are mutable and a later change to the caller's date would otherwise move the card.
 */
export function freshSchedule(now: Date = new Date()): SchedulingState {
  return {
    ease: 2.5,
    intervalDays: 0,
    reps: 0,
    lapses: 0,
    due: new Date(now.getTime()),
    lastReviewed: null,
    lastCorrect: false,
    introducedAt: null,
  };
}

/**
 * Fills in what the caller left out. The schedule takes the clock at the moment of the call, so
 * two cards made one after the other may differ slightly in `due`.
 */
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

/**
 * Reads a stored value as a number, or null when it is not one. ' 12 ' gives 12, while 'abc',
 * 'Infinity' and blobs give null. Blank text is ruled out first because Number('') is 0, which
 * would pass for a real value. A bigint beyond 2^53 loses precision.
 */
function num(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/**
 * Drops the fraction toward zero: 2.9 becomes 2 and -2.9 becomes -2.
 */
function int(value: SqlValue | undefined): number | null {
  const n = num(value);
  return n === null ? null : Math.trunc(n);
}

/**
 * Only null and undefined give null; an empty string stays an empty string. Numbers become their
 * decimal text, and blobs are decoded as UTF-8, with malformed bytes replaced rather than
 * throwing.
 */
function text(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return new TextDecoder().decode(value);
}

/**
 * A stored 0 is a real date, the epoch; only a value that int cannot read gives null.
 */
function dateOrNull(value: SqlValue | undefined): Date | null {
  const n = int(value);
  return n === null ? null : fromMillis(n);
}

function dateOrNullToRow(date: Date | null): number | null {
  return date === null ? null : toMillis(date);
}

/**
 * The match is exact, including case: 'cloze' is kept, while 'Cloze', null and unknown names fall
 * back to 'qa'.
 */
export function kindFromName(name: string | null): CardKind {
  return CARD_KINDS.find((k) => k === name) ?? 'qa';
}

/** Splits a stored summary into its non-blank lines, kept untrimmed. */
export function summaryFromText(value: string): string[] {
  // 'a\n\n b' gives ['a', ' b'], and an empty text gives an empty list, not a list with one empty
  // line.
  return value.split('\n').filter((line) => line.trim() !== '');
}

// ---- Deck ----

export function deckFromRow(row: Row): Deck {
  // An unreadable id stays null, as on an unsaved deck. An unreadable created_at becomes the epoch
  // rather than the current time, so reading the same row twice gives the same deck.
  return {
    id: int(row.id),
    name: text(row.name) ?? '',
    subject: text(row.subject) ?? '',
    examDate: dateOrNull(row.exam_date),
    summary: summaryFromText(text(row.summary) ?? ''),
    sourceText: text(row.source_text) ?? '',
    createdAt: fromMillis(int(row.created_at) ?? 0),
  };
}

/** Every column of `decks` except `id`. */
export function deckToRow(deck: Deck): Record<string, SqlValue> {
  return {
    name: deck.name,
    subject: deck.subject,
    exam_date: dateOrNullToRow(deck.examDate),
    summary: deck.summary.join('\n'),
    source_text: deck.sourceText,
    created_at: toMillis(deck.createdAt),
  };
}

// ---- Card ----

export function scheduleFromRow(row: Row, now: Date = new Date()): SchedulingState {
  // `now` stands in for an unreadable due, which makes such a card due at once. Passing one `now`
  // for a whole reading gives all such cards the same due time. Only a last_correct of exactly 1
  // counts as correct; 0, 2 and NULL do not.
  return {
    ease: num(row.ease) ?? 2.5,
    intervalDays: int(row.interval_days) ?? 0,
    reps: int(row.reps) ?? 0,
    lapses: int(row.lapses) ?? 0,
    due: dateOrNull(row.due) ?? new Date(now.getTime()),
    lastReviewed: dateOrNull(row.last_reviewed),
    lastCorrect: num(row.last_correct) === 1,
    introducedAt: dateOrNull(row.introduced_at),
  };
}

/**
 * The counts are truncated just as scheduleFromRow truncates them, so a written schedule reads
 * back with the same whole numbers. Ease keeps its fraction. The flag is stored as 1 or 0 to suit
 * the `=== 1` test on reading.
 */
export function scheduleToRow(s: SchedulingState): Record<string, SqlValue> {
  return {
    ease: s.ease,
    interval_days: Math.trunc(s.intervalDays),
    reps: Math.trunc(s.reps),
    lapses: Math.trunc(s.lapses),
    due: toMillis(s.due),
    last_reviewed: dateOrNullToRow(s.lastReviewed),
    last_correct: s.lastCorrect ? 1 : 0,
    introduced_at: dateOrNullToRow(s.introducedAt),
  };
}

export function cardFromRow(row: Row, now: Date = new Date()): Card {
  return {
    id: int(row.id),
    deckId: int(row.deck_id) ?? 0,
    front: text(row.front) ?? '',
    back: text(row.back) ?? '',
    kind: kindFromName(text(row.kind)),
    explanation: text(row.explanation) ?? '',
    sourceLine: text(row.source_line) ?? '',
    schedule: scheduleFromRow(row, now),
  };
}

/** Every column of `cards` except `id`. */
export function cardToRow(card: Card): Record<string, SqlValue> {
  // Flattens the nested schedule into the same record, since its fields are columns of the card's
  // own row.
  return {
    deck_id: card.deckId,
    front: card.front,
    back: card.back,
    kind: card.kind,
    explanation: card.explanation,
    source_line: card.sourceLine,
    ...scheduleToRow(card.schedule),
  };
}

// ---- reviews and gate events (read as rows by the weekly figures) ----

export function reviewFromRow(row: Row): ReviewRecord {
  // An unreadable ts becomes the epoch, so one damaged row does not stop a reading; the other
  // fields fall back in the same way.
  return {
    id: int(row.id) ?? 0,
    cardId: int(row.card_id),
    deckId: int(row.deck_id) ?? 0,
    ts: fromMillis(int(row.ts) ?? 0),
    correct: num(row.correct) === 1,
    source: text(row.source) ?? '',
  };
}

export function gateEventFromRow(row: Row): GateEvent {
  return {
    id: int(row.id) ?? 0,
    ts: fromMillis(int(row.ts) ?? 0),
    package: text(row.package) ?? '',
    label: text(row.label) ?? '',
    outcome: text(row.outcome) ?? '',
    minutes: int(row.minutes) ?? 0,
  };
}
