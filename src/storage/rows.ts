// The study database's rows and the records they hold. Reading is lenient: a
// NULL in an optional column becomes a fixed default, so rows written by older
// code or by hand still load.

import type { Row, SqlValue } from '../platform/sql/driver';
import {
  type Card,
  type Deck,
  type GateEvent,
  type ReviewRecord,
  type SchedulingState,
  fromMillis,
  kindFromName,
  toMillis,
} from '../model/records';

function num(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

function int(value: SqlValue | undefined): number | null {
  const n = num(value);
  return n === null ? null : Math.trunc(n);
}

function text(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return new TextDecoder().decode(value);
}

function dateOrNull(value: SqlValue | undefined): Date | null {
  const n = int(value);
  return n === null ? null : fromMillis(n);
}

function dateOrNullToRow(date: Date | null): number | null {
  return date === null ? null : toMillis(date);
}

/** Splits a stored summary into its non-blank lines, kept untrimmed. */
export function summaryFromText(value: string): string[] {
  return value.split('\n').filter((line) => line.trim() !== '');
}

// ---- Deck ----

export function deckFromRow(row: Row): Deck {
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
