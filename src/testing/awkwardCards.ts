// Test support, shared by the Node tests and the browser fixtures: card rows
// that are awkward to carry (NULLs, empty texts, NUL characters, a leading
// byte-order mark, emoji, 1 MB texts, every kind, values of the wrong type,
// rows that the one-text reading must leave to a plain one),
// and a reference reading of them that goes one row and one column at a time
// through SQL's own view of each value (its type and its bytes in hex), not
// through the drivers' row reading.

import type { SqlStatement, SqlValue } from '../platform/sql/driver';
import type { Card } from '../model/records';
import { cardFromRow } from '../storage/rows';
import { cardsFromText, cardsTextQuery } from '../storage/cardTexts';
import { COLUMNS } from '../storage/schema';
import type { StudyDatabase } from '../storage/StudyDatabase';

const MB = 1024 * 1024;

/** Plain rows in bulk, so buffers grow and the fast path is the one taken. */
function plainRows(deckId: number, count: number): SqlStatement[] {
  const kinds = ['cloze', 'definition', 'term', 'qa'];
  return Array.from({ length: count }, (_, i) => ({
    sql:
      'INSERT INTO cards (deck_id, front, back, kind, explanation, source_line, ease, interval_days, reps, lapses, due, last_reviewed, last_correct, introduced_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    args: [
      deckId, `Question ${i} — café ${'x'.repeat(i % 50)}`, `Answer ${i}`, kinds[i % 4] ?? 'qa', i % 3 ? `Because ${i}.` : '',
      i % 5 ? `Line ${i}` : null, 2.5 + (i % 7) * 0.05, i % 20, i % 6, i % 3, 1_700_000_000_000 + i * 1000,
      i % 2 ? 1_699_000_000_000 + i : null, i % 2, i % 2 ? 1_698_000_000_000 : null,
    ],
  }));
}

/** Each of these goes in through a bound value; `expr` columns go in as SQL. */
interface Awkward {
  values: Partial<Record<string, SqlValue>>;
  exprs?: Partial<Record<string, string>>;
}

/** Awkward rows that the one-text reading (cardTexts.ts) carries itself. */
function awkwardRows(): Awkward[] {
  const emoji = '😀🧪🦉'.repeat(Math.floor(MB / 6));
  return [
    { values: { front: '', back: '', kind: null, explanation: null, source_line: null } },
    { values: { front: 'a\u0000b', back: '\u0000', kind: 'cloze', explanation: 'end\u0000', source_line: '\u0000start' } },
    { values: { front: '\uFEFFbom first', back: '\uFEFF', kind: 'definition', explanation: 'x\uFEFFy' } },
    { values: { front: 'Emoji 😀 and 🧪, CJK 漢字, RTL שלום', back: 'e\u0301 vs é', kind: 'term', explanation: 'line\r\nbreak\n', source_line: '\t' } },
    { values: { front: 'x'.repeat(MB), back: emoji, kind: 'qa', explanation: 'é'.repeat(MB / 2), source_line: emoji } },
    { values: { front: '[1,null,"x"]\u001e,', back: '"', kind: 'term\u001e', explanation: '\\', source_line: ']' } },
    { values: { front: 'unknown kind', back: 'b', kind: 'flashcard' } },
    { values: { front: 'capital kind', back: 'b', kind: 'Cloze' } },
    { values: { front: 'empty kind', back: 'b', kind: '' } },
    // Scheduling columns holding what only old code or a hand would write.
    { values: { front: 'all NULL', back: 'b', ease: null, interval_days: null, reps: null, lapses: null, due: null, last_reviewed: null, last_correct: null, introduced_at: null } },
    { values: { front: 'doubles', back: 'b', ease: 2.5999999999999996, interval_days: 2.9999999999999996, reps: 0.1 + 0.2, last_correct: 0.9999999999999999 } },
    { values: { front: 'negatives', back: 'b', ease: -1.5, interval_days: -3, reps: -2.5, due: -1, last_reviewed: -86_400_000 } },
    { values: { front: 'texts in numbers', back: 'b', ease: 'abc', interval_days: ' 7 ', reps: '1e2', lapses: 'x', due: '1700000000123', last_correct: '1' } },
    // Texts that SQLite keeps as texts but JavaScript reads as numbers, and texts that look like the row's own syntax.
    { values: { front: 'texts numbers cannot tell', back: 'b', ease: 'Infinity', interval_days: '-Infinity', reps: '0x10', lapses: 'a"b\\c,]', due: '0b11', last_correct: 'null' } },
    { values: { front: 'texts that look like numbers', back: 'b', ease: '-', interval_days: '007', reps: '-0', lapses: ' ', last_reviewed: '12345678901234567890', introduced_at: '1.5e3' } },
    { values: { front: 'integer ease', back: 'b', ease: 3, last_correct: 2, introduced_at: -1 } },
    { values: { front: 'long integers', back: 'b', due: 1_234_567_890_123_456, last_reviewed: -9_007_199_254_740_991 } },
    { values: { front: 'big integers', back: 'b' }, exprs: { due: '9007199254740993', last_reviewed: '-9223372036854775808', reps: '9223372036854775807' } },
    { values: { back: 'b' }, exprs: { front: "x'e282ac'", explanation: "CAST(x'61ff62e282' AS TEXT)", source_line: "x'efbbbf41'", kind: "x''" } },
    { values: { back: 'b' }, exprs: { front: "x'6100ff62'", back: "CAST(x'c0af' AS TEXT)" } },
    // Blobs in number columns read as NULL, whatever their bytes (this one has the shape of a number in SQLite's binary JSON).
    { values: { front: 'blobs in numbers', back: 'b' }, exprs: { ease: "x'00'", reps: "x'1337'", lapses: "x''", last_reviewed: "x'31'" } },
  ];
}

/** Rows only hand-made data holds, which the one-text reading leaves to a plain one. */
function unreadableRows(): Awkward[] {
  return [
    { values: { front: 'infinite ease', back: 'b' }, exprs: { ease: '1e999', interval_days: '-1e999' } },
    { values: { front: 'Inf as a text', back: 'b', reps: 'Inf' } },
    { values: { front: 'unit\u001fseparator', back: 'b' } },
    { values: { front: 'f', back: 'b', source_line: 'ends with one\u001f' } },
    { values: { front: 'separator in a number column', back: 'b', lapses: 'x\u001fy' } },
    // Fields enough for a whole row more: the row count tells.
    { values: { front: 'fifteen separators', back: 'b', explanation: `1${'\u001f1'.repeat(15)}` } },
  ];
}

function insertOf(deckId: number, row: Awkward): SqlStatement {
  const names: string[] = ['deck_id'];
  const marks: string[] = ['?'];
  const args: SqlValue[] = [deckId];
  const defaults: Record<string, SqlValue> = { front: 'f', back: 'b' };
  for (const [name, value] of Object.entries({ ...defaults, ...row.values })) {
    if (row.exprs?.[name] !== undefined) continue;
    names.push(name);
    marks.push('?');
    args.push(value ?? null);
  }
  for (const [name, expr] of Object.entries(row.exprs ?? {})) {
    if (expr === undefined) continue;
    names.push(name);
    marks.push(expr);
  }
  return { sql: `INSERT INTO cards (${names.join(', ')}) VALUES (${marks.join(', ')})`, args };
}

export interface AwkwardDecks {
  /** Only plain rows: the bulk path at full speed. */
  plain: number;
  /** Awkward rows between plain ones, all read by the one-text reading. */
  awkward: number;
  /** Rows the one-text reading declines, between plain ones. */
  unreadable: number;
}

/**
 * Plain rows per deck: more than the SQL worker's first buffers hold (4,096
 * cells, that is 273 rows of fifteen columns, and 1,024 text ends, 204 rows of
 * five texts), so a read of one deck grows them, and a read of all cards grows
 * them again with the awkward rows in between.
 */
const PLAIN_ROWS = 300;

/** Writes the plain, awkward and unreadable rows into their decks. */
export async function seedAwkwardCards(db: StudyDatabase, decks: AwkwardDecks): Promise<void> {
  await db.driver.batch(plainRows(decks.plain, PLAIN_ROWS));
  const awkward = awkwardRows().map((row) => insertOf(decks.awkward, row));
  await db.driver.batch([...plainRows(decks.awkward, PLAIN_ROWS), ...awkward, ...plainRows(decks.awkward, PLAIN_ROWS)]);
  const unreadable = unreadableRows().map((row) => insertOf(decks.unreadable, row));
  await db.driver.batch([...plainRows(decks.unreadable, 10), ...unreadable, ...plainRows(decks.unreadable, 10)]);
}

export const AWKWARD_COUNTS = { plain: PLAIN_ROWS, awkward: 2 * PLAIN_ROWS + awkwardRows().length, unreadable: 20 + unreadableRows().length } as const;

/** Fronts of the plain rows, which the awkward decks hold around their awkward ones. */
export function isPlainFront(front: string): boolean {
  return front.startsWith('Question ');
}

/**
 * The one-text reading alone (what listCards tries first in Node), of a deck
 * or of one card; null when it declines, as listCards then reads plainly.
 */
export async function cardsReadAsTexts(db: StudyDatabase, where: 'deck_id' | 'id', value: number, now: Date): Promise<Card[] | null> {
  try {
    const sql = cardsTextQuery(`${where}=?`);
    if (db.driver.queryOneText) return cardsFromText(await db.driver.queryOneText(sql, [value]), now);
    // A driver that does not read this way: the same text, decoded here.
    const [rowCount, bytes] = (await db.driver.queryRows(sql, [value])).rows[0] ?? [];
    if (typeof rowCount !== 'number') return null;
    const text = bytes instanceof Uint8Array ? new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) : bytes === null ? '' : null;
    return text === null ? null : cardsFromText({ rowCount, text }, now);
  } catch {
    return null;
  }
}

const HEX = /^[0-9A-F]*$/;

/** A hex digit's value from its character code (0-9, A-F). */
const nibble = (code: number): number => (code <= 57 ? code - 48 : code - 55);

function bytesOfHex(hex: string): Uint8Array {
  if (!HEX.test(hex) || hex.length % 2 !== 0) throw new Error(`Not hex: ${hex.slice(0, 20)}`);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (nibble(hex.charCodeAt(2 * i)) << 4) | nibble(hex.charCodeAt(2 * i + 1));
  return bytes;
}

const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** One value rebuilt from its SQL type and its text or hex form. */
function valueOf(type: SqlValue, shown: SqlValue): SqlValue {
  const shownText = typeof shown === 'string' ? shown : String(shown);
  switch (type) {
    case 'null':
      return null;
    case 'integer': {
      const big = BigInt(shownText);
      return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
    }
    case 'real':
      // SQLite writes a double's text so that it reads back as the same double.
      return shownText === 'Inf' ? Infinity : shownText === '-Inf' ? -Infinity : Number(shownText);
    case 'text':
      return decoder.decode(bytesOfHex(shownText));
    case 'blob':
      return bytesOfHex(shownText);
    default:
      throw new Error(`Unknown SQL type ${String(type)}`);
  }
}

/** Every card, each value rebuilt from SQL's own account of it (its type, and its text or hex form). */
export async function referenceCards(db: StudyDatabase, deckId: number | null, now: Date): Promise<Card[]> {
  const columns = COLUMNS.cards;
  const shown = columns
    .map((c) => `typeof(${c}), CASE typeof(${c}) WHEN 'text' THEN hex(${c}) WHEN 'blob' THEN hex(${c}) ELSE CAST(${c} AS TEXT) END`)
    .join(', ');
  // Every cell of this reading is an ASCII text, an integer or NULL, so it
  // leans on none of what the bulk reading must get right about texts.
  const { rows } = await db.driver.queryRows(
    `SELECT ${shown} FROM cards ${deckId === null ? '' : 'WHERE deck_id=?'} ORDER BY id`,
    deckId === null ? [] : [deckId],
  );
  return rows.map((values) => {
    const row = Object.fromEntries(columns.map((c, i) => [c, valueOf(values[2 * i] ?? null, values[2 * i + 1] ?? null)]));
    return cardFromRow(row, now);
  });
}

/** Cards whose stored due time is NULL read as "now"; give both sides the same now. */
export function withDueNullAt(cards: readonly Card[], nullDueIds: ReadonlySet<number>, at: Date): Card[] {
  return cards.map((c) => (c.id !== null && nullDueIds.has(c.id) ? { ...c, schedule: { ...c.schedule, due: at } } : c));
}

export async function idsWithNullDue(db: StudyDatabase): Promise<Set<number>> {
  const rows = await db.driver.query('SELECT id FROM cards WHERE due IS NULL');
  return new Set(rows.map((r) => Number(r.id)));
}

/** Where two card lists differ, in words; empty when they are the same. */
export function differences(actual: readonly Card[], expected: readonly Card[]): string[] {
  const found: string[] = [];
  if (actual.length !== expected.length) found.push(`${actual.length} cards, expected ${expected.length}`);
  const n = Math.min(actual.length, expected.length);
  for (let i = 0; i < n && found.length < 10; i++) {
    const a = actual[i];
    const e = expected[i];
    if (!a || !e) continue;
    for (const key of ['id', 'deckId', 'front', 'back', 'kind', 'explanation', 'sourceLine'] as const) {
      if (!Object.is(a[key], e[key])) found.push(`card ${String(e.id)} ${key}: ${show(a[key])} vs ${show(e[key])}`);
    }
    for (const key of Object.keys(e.schedule) as (keyof Card['schedule'])[]) {
      const av = a.schedule[key];
      const ev = e.schedule[key];
      const same = av instanceof Date && ev instanceof Date ? Object.is(av.getTime(), ev.getTime()) : Object.is(av, ev);
      if (!same) found.push(`card ${String(e.id)} schedule.${key}: ${show(av)} vs ${show(ev)}`);
    }
  }
  return found;
}

function show(value: unknown): string {
  if (value instanceof Date) return `Date(${value.getTime()})`;
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return text.length > 60 ? `${text.slice(0, 60)}… (${text.length})` : text;
}
