// The study database's rows and the records they hold. Reading is lenient: a
// NULL in an optional column becomes a fixed default, so rows written by older
// code or by hand still load.

import { CELL_NULL, CELL_NUMBER, CELL_OTHER, CELL_TEXT, type Row, type SqlCells, type SqlRows, type SqlValue } from '../platform/sql/driver';
import {
  CARD_KINDS,
  STARTING_EASE,
  type Card,
  type CardKind,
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

// A byte-order mark at the start of a stored text is part of the text.
const blobText = new TextDecoder('utf-8', { ignoreBOM: true });

function text(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return blobText.decode(value);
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

/** The exam date of a row holding a deck's exam_date, read as deckFromRow reads it; null without a row. */
export function examDateFromRow(row: Row | undefined): Date | null {
  return row ? dateOrNull(row.exam_date) : null;
}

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

const LINE_BREAK = /\r\n|\n|\r/g;

/**
 * The summary as its stored text: one line per item, so a break inside an
 * item becomes a space and a blank item is left out; otherwise the item
 * would not read back as it was written.
 */
export function summaryToText(summary: readonly string[]): string {
  return summary
    .map((line) => line.replace(LINE_BREAK, ' '))
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** Every column of `decks` except `id`. */
export function deckToRow(deck: Deck): Record<string, SqlValue> {
  return {
    name: deck.name,
    subject: deck.subject,
    exam_date: dateOrNullToRow(deck.examDate),
    summary: summaryToText(deck.summary),
    source_text: deck.sourceText,
    created_at: toMillis(deck.createdAt),
  };
}

// ---- Card ----

// The card's columns in schema order; a card read as an array of values holds
// them in this order.
export const CARD_COLUMNS = [
  'id', 'deck_id', 'front', 'back', 'kind', 'explanation', 'source_line', 'ease', 'interval_days',
  'reps', 'lapses', 'due', 'last_reviewed', 'last_correct', 'introduced_at',
] as const;

/** Where the scheduling columns start in CARD_COLUMNS: they are its tail. */
const SCHEDULE_START = 7;
/** The scheduling columns, in schema order. */
export const SCHEDULE_COLUMNS = CARD_COLUMNS.slice(SCHEDULE_START);

function valuesOf(row: Row): SqlValue[] {
  return CARD_COLUMNS.map((name) => row[name] ?? null);
}

/** The scheduling state of the values of SCHEDULE_COLUMNS, in that order. */
export function scheduleFromValues(values: readonly SqlValue[], now: Date = new Date()): SchedulingState {
  return scheduleOf(values, 0, now);
}

export function cardFromRow(row: Row, now: Date = new Date()): Card {
  return cardOf(valuesOf(row), now);
}

/** Where the number columns and the text columns stand in CARD_COLUMNS. */
const NUMBER_FIELDS = [0, 1, 7, 8, 9, 10, 11, 12, 13, 14] as const;
const TEXT_FIELDS = [2, 3, 4, 5, 6] as const;
/** The number columns and the text columns by name, in the same order. */
export const NUMBER_COLUMNS = NUMBER_FIELDS.map((f) => CARD_COLUMNS[f]);
export const TEXT_COLUMNS = TEXT_FIELDS.map((f) => CARD_COLUMNS[f]);

/**
 * The card of a row whose number columns hold numbers or NULL, by the same
 * rules as cardOf written out for numbers: `n` holds id, deck_id, ease,
 * interval_days, reps, lapses, due, last_reviewed, last_correct and
 * introduced_at, with NaN for NULL (SQLite never stores NaN); a NULL text is
 * the empty text here. The bulk readings build every usual row through this;
 * the read-path tests hold it to cardOf.
 */
export function cardOfNumbers(
  n: Float64Array,
  front: string,
  back: string,
  kind: CardKind,
  explanation: string,
  sourceLine: string,
  nowMs: number,
): Card {
  const id = n[0]!;
  const deckId = n[1]!;
  const ease = n[2]!;
  const intervalDays = n[3]!;
  const reps = n[4]!;
  const lapses = n[5]!;
  const due = n[6]!;
  const lastReviewed = n[7]!;
  const introducedAt = n[9]!;
  return {
    id: Number.isNaN(id) ? null : Math.trunc(id),
    deckId: Number.isNaN(deckId) ? 0 : Math.trunc(deckId),
    front,
    back,
    kind,
    explanation,
    sourceLine,
    schedule: {
      ease: Number.isNaN(ease) ? STARTING_EASE : ease,
      intervalDays: Number.isNaN(intervalDays) ? 0 : Math.trunc(intervalDays),
      reps: Number.isNaN(reps) ? 0 : Math.trunc(reps),
      lapses: Number.isNaN(lapses) ? 0 : Math.trunc(lapses),
      due: new Date(Number.isNaN(due) ? nowMs : Math.trunc(due)),
      lastReviewed: Number.isNaN(lastReviewed) ? null : new Date(Math.trunc(lastReviewed)),
      lastCorrect: n[8] === 1,
      introducedAt: Number.isNaN(introducedAt) ? null : new Date(Math.trunc(introducedAt)),
    },
  };
}

/**
 * Cards from rows read as typed cells, by the same rules as cardFromRow. A
 * query of the fifteen columns in schema order (listCards asks for them so)
 * reads its usual rows, numbers holding numbers or NULL and texts holding
 * texts or NULL, through cardOfNumbers without a value made per column; any
 * other row or column order goes through cardOf.
 */
export function cardsFromCells(cells: SqlCells, now: Date = new Date()): Card[] {
  const { columns, kinds, numbers, texts, others } = cells;
  const width = columns.length;
  // Each field's column; a column the query did not return reads as NULL (-1).
  const at = Int32Array.from(CARD_COLUMNS, (name) => columns.indexOf(name));
  const inSchemaOrder = width === CARD_COLUMNS.length && at.every((c, i) => c === i);
  const rowTexts = new Array<string>(width).fill('');
  const rowOthers = new Array<bigint | Uint8Array>(width).fill(0n);
  const n = new Float64Array(NUMBER_FIELDS.length);
  const nowMs = now.getTime();
  const cards = new Array<Card>(cells.rowCount);
  let nextText = 0;
  let nextOther = 0;
  for (let r = 0, base = 0; r < cells.rowCount; r++, base += width) {
    if (inSchemaOrder && isUsualRow(kinds, base)) {
      for (let f = 0; f < NUMBER_FIELDS.length; f++) {
        const c = base + NUMBER_FIELDS[f]!;
        n[f] = kinds[c] === CELL_NUMBER ? numbers[c]! : Number.NaN;
      }
      // The texts are numbered across the row's cells, in order.
      const front = kinds[base + 2] === CELL_TEXT ? texts[nextText++]! : '';
      const back = kinds[base + 3] === CELL_TEXT ? texts[nextText++]! : '';
      const kind = kinds[base + 4] === CELL_TEXT ? KINDS_BY_NAME.get(texts[nextText++]!) : undefined;
      const explanation = kinds[base + 5] === CELL_TEXT ? texts[nextText++]! : '';
      const sourceLine = kinds[base + 6] === CELL_TEXT ? texts[nextText++]! : '';
      cards[r] = cardOfNumbers(n, front, back, kind ?? kindFromName(null), explanation, sourceLine, nowMs);
      continue;
    }
    for (let c = 0; c < width; c++) {
      const kind = kinds[base + c];
      if (kind === CELL_TEXT) rowTexts[c] = texts[nextText++] ?? '';
      else if (kind === CELL_OTHER) rowOthers[c] = others[nextOther++] ?? 0n;
    }
    const values = new Array<SqlValue>(CARD_COLUMNS.length);
    for (let field = 0; field < CARD_COLUMNS.length; field++) {
      const c = at[field]!;
      const kind = kindAt(kinds, base, c);
      values[field] =
        kind === CELL_NUMBER ? (numbers[base + c] ?? null) : kind === CELL_TEXT ? (rowTexts[c] ?? '') : kind === CELL_OTHER ? (rowOthers[c] ?? null) : null;
    }
    cards[r] = cardOf(values, now);
  }
  return cards;
}

/** What each card column holds in a usual row (besides NULL), in schema order. */
const USUAL_KINDS = Uint8Array.from(CARD_COLUMNS, (_, i) => ((TEXT_FIELDS as readonly number[]).includes(i) ? CELL_TEXT : CELL_NUMBER));

/** Whether a row of the card columns in schema order holds only numbers or NULL in its number columns and texts or NULL in its text columns. */
function isUsualRow(kinds: Uint8Array, base: number): boolean {
  for (let c = 0; c < USUAL_KINDS.length; c++) {
    const kind = kinds[base + c];
    if (kind !== CELL_NULL && kind !== USUAL_KINDS[c]) return false;
  }
  return true;
}

/** Each kind by its stored name (kindFromName's answer for a name that is one). */
const KINDS_BY_NAME: ReadonlyMap<string, CardKind> = new Map(CARD_KINDS.map((k) => [k, kindFromName(k)]));

function kindAt(kinds: Uint8Array, base: number, column: number): number {
  return column < 0 ? CELL_NULL : (kinds[base + column] ?? CELL_NULL);
}

/** The scheduling state of the values of SCHEDULE_COLUMNS, found from `from` on in `v`. */
function scheduleOf(v: readonly SqlValue[], from: number, now: Date): SchedulingState {
  return {
    ease: num(v[from]) ?? STARTING_EASE,
    intervalDays: int(v[from + 1]) ?? 0,
    reps: int(v[from + 2]) ?? 0,
    lapses: int(v[from + 3]) ?? 0,
    due: dateOrNull(v[from + 4]) ?? new Date(now.getTime()),
    lastReviewed: dateOrNull(v[from + 5]),
    lastCorrect: num(v[from + 6]) === 1,
    introducedAt: dateOrNull(v[from + 7]),
  };
}

/** The card of the values of CARD_COLUMNS, in that order. */
function cardOf(v: readonly SqlValue[], now: Date): Card {
  return {
    id: int(v[0]),
    deckId: int(v[1]) ?? 0,
    front: text(v[2]) ?? '',
    back: text(v[3]) ?? '',
    kind: kindFromName(text(v[4])),
    explanation: text(v[5]) ?? '',
    sourceLine: text(v[6]) ?? '',
    schedule: scheduleOf(v, SCHEDULE_START, now),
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

/** Positions of the named columns in a row read as an array (missing ones past its end). */
function positionsOf(columns: readonly string[], names: readonly string[]): number[] {
  return names.map((name) => {
    const i = columns.indexOf(name);
    return i < 0 ? columns.length : i;
  });
}

/** Review rows read as arrays, by the same rules as reviewFromRow. */
export function reviewsFromRows({ columns, rows }: SqlRows): ReviewRecord[] {
  const [id, cardId, deckId, ts, correct, source] = positionsOf(columns, ['id', 'card_id', 'deck_id', 'ts', 'correct', 'source']) as [number, number, number, number, number, number];
  return rows.map((v) => ({
    id: int(v[id]) ?? 0,
    cardId: int(v[cardId]),
    deckId: int(v[deckId]) ?? 0,
    ts: fromMillis(int(v[ts]) ?? 0),
    correct: num(v[correct]) === 1,
    source: text(v[source]) ?? '',
  }));
}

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
