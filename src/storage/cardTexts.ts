// Reading many cards at once as one text built by SQLite. Handing a value to
// JavaScript costs far more than SQLite building it (about 0.1 µs a value in
// Node's binding), and ten thousand row texts cost the garbage collector more
// than one large text, which V8 keeps out of its young generation. So a query
// comes back as its row count and one text: each row's fifteen columns in
// schema order, each as SQLite's own text of it, every field and every row
// separated by U+001F. The text travels as a blob of its UTF-8 bytes, which
// the driver decodes faster than the binding decodes a text.
//
// That text is exact for every value the row rules (rows.ts) tell apart:
// - NULL becomes the empty text, which every column reads as it reads NULL
//   (numbers: NULL; texts: the empty text; kind: qa);
// - an integer is its digits, a real its shortest round-trip form ("3.0",
//   "1.0e+20"), which Number() reads back as the same double; only the
//   infinities ("Inf") would not, so a result holding that text is left to a
//   plain reading;
// - a text stays itself, and a number column reads a text by Number() anyway;
// - a blob in a number column reads as NULL: min(x, x'') makes it the empty
//   blob (blobs sort after everything; NULL stays NULL), whose text is empty;
// - the text columns have TEXT affinity, so they hold only texts, blobs (read
//   as their bytes' text, as a plain reading decodes them) and NULL.
// A value holding U+001F itself leaves the fields out of step, which the row
// count shows: then, as whenever this returns null, the caller reads plainly.

import type { OneText } from '../platform/sql/driver';
import { CARD_KINDS, type Card, type CardKind, kindFromName } from '../model/records';
import { NUMBER_COLUMNS, TEXT_COLUMNS, cardOfNumbers } from './rows';

const US = '\u001f';

// id is the row id, always an integer.
const GUARDED = NUMBER_COLUMNS.map((c) => (c === 'id' ? c : `min(${c}, x'')`));

// One row's text. The separator is written into the SQL as a literal
// character: char(31) would be a call per use and row.
const CARD_TEXT = `concat(${[...GUARDED, ...TEXT_COLUMNS].join(`, '${US}', `)})`;

/**
 * The statement that reads the cards matching `where` (SQL of our own, with
 * its arguments bound) as the row count and one text, in id order.
 */
export function cardsTextQuery(where: string): string {
  // No ORDER BY: a scan of the table, or of its deck index, gives the rows in
  // id order already, while an ordered subquery would copy every row once
  // more. cardsFromText checks the order and sorts should it ever differ.
  return `SELECT count(*), CAST(group_concat(${CARD_TEXT}, '${US}') AS BLOB) FROM cards${where ? ` WHERE ${where}` : ''}`;
}

/** The same text as cardsTextQuery(''), built by SQLite and measured there, not handed over: the benchmark's view of SQLite's share. */
export function cardsTextLengthQuery(): string {
  return `SELECT count(*), octet_length(group_concat(${CARD_TEXT}, '${US}')) FROM cards`;
}

const SEPARATOR = 31;
const MINUS = 45;
const ZERO = 48;
const NINE = 57;
/** Up to this many digits, adding them up one by one gives the exact double. */
const EXACT_DIGITS = 15;
const WIDTH = NUMBER_COLUMNS.length;

// The current row's numbers as cardOfNumbers takes them (NaN for a value read as NULL), reused from row to row.
const numbers = new Float64Array(WIDTH);

/**
 * Reads the row's number fields into `numbers`, each as the row rules read it
 * (num() in rows.ts), NaN for NULL. Returns where the texts start, or -1 when
 * a field would not read back as the stored value. One pass: the digits of
 * the usual integers are added up as the separators are looked for.
 */
function readNumbers(s: string, from: number): number {
  let p = from;
  for (let k = 0; k < WIDTH; k++) {
    const start = p;
    let c = s.charCodeAt(p);
    if (c === MINUS) c = s.charCodeAt(++p);
    const first = p;
    let v = 0;
    while (c >= ZERO && c <= NINE) {
      v = v * 10 + (c - ZERO);
      c = s.charCodeAt(++p);
    }
    if (c === SEPARATOR && p > first && p - first <= EXACT_DIGITS) {
      numbers[k] = first === start ? v : -v;
    } else if (c === SEPARATOR && p === start) {
      numbers[k] = Number.NaN;
    } else {
      const end = s.indexOf(US, p);
      if (end < 0) return -1;
      const text = s.slice(start, end);
      if (text === 'Inf' || text === '-Inf') return -1;
      const n = Number(text);
      numbers[k] = text.trim() !== '' && Number.isFinite(n) ? n : Number.NaN;
      p = end;
    }
    p++;
  }
  return p;
}

/** The kind whose name the text s[a, b) is, without cutting it out. */
function kindAt(s: string, a: number, b: number): CardKind {
  const length = b - a;
  for (const kind of CARD_KINDS) if (kind.length === length && s.startsWith(kind, a)) return kind;
  return kindFromName(null);
}

/** The cards of a result of cardsTextQuery, or null when it cannot be read this way. */
export function cardsFromText(result: OneText | null, now: Date): Card[] | null {
  if (result === null) return null;
  const { rowCount, text: run } = result;
  const cards = new Array<Card>(rowCount);
  const nowMs = now.getTime();
  let p = 0;
  let inOrder = true;
  let lastId = -Infinity;
  for (let r = 0; r < rowCount; r++) {
    const start = readNumbers(run, p);
    if (start < 0) return null;
    const frontEnd = run.indexOf(US, start);
    const backEnd = run.indexOf(US, frontEnd + 1);
    const kindEnd = run.indexOf(US, backEnd + 1);
    const explanationEnd = run.indexOf(US, kindEnd + 1);
    if (frontEnd < 0 || backEnd < 0 || kindEnd < 0 || explanationEnd < 0) return null;
    let end = run.indexOf(US, explanationEnd + 1);
    if (end < 0) end = run.length;
    if (numbers[0]! <= lastId) inOrder = false;
    lastId = numbers[0]!;
    cards[r] = cardOfNumbers(
      numbers,
      run.slice(start, frontEnd),
      run.slice(frontEnd + 1, backEnd),
      kindAt(run, backEnd + 1, kindEnd),
      run.slice(kindEnd + 1, explanationEnd),
      run.slice(explanationEnd + 1, end),
      nowMs,
    );
    p = end + 1;
  }
  // A separator inside a value leaves fields over (or too few for the rows).
  if (rowCount > 0 && p !== run.length + 1) return null;
  if (!inOrder) cards.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  return cards;
}
