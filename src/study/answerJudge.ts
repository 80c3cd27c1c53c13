// Whether a student's answer is right. A tapped option must match the answer's
// normal form; a typed answer may also be a small typo away from it: one slip
// per five characters of the answer, none for an answer under five.

import { normalizeAnswer } from './normalizeAnswer';

/**
 * The longest typed answer the answer field takes. It bounds the check's work
 * (at most this length times the allowance of an answer a quarter longer) and
 * still lets a student type a back of a thousand characters and more in full.
 */
export const MAX_TYPED_ANSWER = 1000;

/** The share of the answer's length that may be mistyped, rounded down. */
const TYPO_SHARE = 0.2;

/**
 * Edit distance by single UTF-16 code units (insert, delete, substitute, each
 * costing 1). Two rows of the table are enough, since only the last is read.
 */
export function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  let current = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
    }
    [previous, current] = [current, previous];
  }
  return previous[b.length]!;
}

const UNREACHED = -1;

/**
 * Whether `a` is at most `limit` edits from `b`, by the same edits and units
 * as `editDistance`, without filling its whole table. Each round allows one
 * more edit and keeps, for every diagonal of the table still in reach, how far
 * along `a` it gets (the furthest point, then as far as the two texts agree).
 * The work is the texts' length times the edits actually needed, at most
 * times `limit`: two answers a slip or two apart cost a pass over them,
 * however long they are.
 */
export function editsWithin(a: string, b: string, limit: number): boolean {
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > limit) return false;
  // Diagonal d holds the cells where b's position is a's plus d; the answer is
  // the end of diagonal m - n.
  const target = m - n;
  const offset = limit + 1;
  let previous = new Int32Array(2 * limit + 3).fill(UNREACHED);
  let current = new Int32Array(2 * limit + 3).fill(UNREACHED);
  let previousLow = 0;
  let previousHigh = -1;
  for (let edits = 0; edits <= limit; edits++) {
    // A diagonal further from the target than the edits still left cannot reach it.
    const left = limit - edits;
    const low = Math.max(-edits, -n, target - left);
    const high = Math.min(edits, m, target + left);
    for (let d = low; d <= high; d++) {
      let i = 0;
      if (edits > 0) {
        const here = d >= previousLow && d <= previousHigh ? previous[d + offset]! : UNREACHED;
        const below = d - 1 >= previousLow && d - 1 <= previousHigh ? previous[d - 1 + offset]! : UNREACHED;
        const above = d + 1 >= previousLow && d + 1 <= previousHigh ? previous[d + 1 + offset]! : UNREACHED;
        // A substitution or a deletion from a moves one on; an insertion stays on a's position.
        i = Math.max(here === UNREACHED ? UNREACHED : here + 1, below, above === UNREACHED ? UNREACHED : above + 1);
        if (i === UNREACHED) {
          current[d + offset] = UNREACHED;
          continue;
        }
        i = Math.min(i, n, m - d);
      }
      while (i < n && i + d < m && a.charCodeAt(i) === b.charCodeAt(i + d)) i++;
      current[d + offset] = i;
      if (d === target && i === n) return true;
    }
    [previous, current] = [current, previous];
    previousLow = low;
    previousHigh = high;
  }
  return false;
}

/** How many edits a typed answer may be away from an answer of this normalised length. */
export function typoAllowance(length: number): number {
  return Math.floor(TYPO_SHARE * length);
}

/** A tapped option is right when it folds to the same form as the answer. */
export function optionIsRight(option: string, answer: string): boolean {
  return normalizeAnswer(option) === normalizeAnswer(answer);
}

/** A typed answer is right when it folds to the answer's form or lies within the typo allowance of it; nothing typed is wrong. */
export function typedIsRight(typed: string, answer: string): boolean {
  const t = normalizeAnswer(typed);
  if (t === '') return false;
  const a = normalizeAnswer(answer);
  if (t === a) return true;
  // The lengths alone rule out most wrong answers, and `editsWithin` the
  // rest without filling the whole table of a long answer.
  return editsWithin(t, a, typoAllowance(a.length));
}

/** What the student gave: the index of a tapped option, or the text typed. */
export type AnswerInput = { option: number } | { typed: string };

/** The verdict on one answer, with the tapped option's index (none for a typed answer). */
export interface Verdict {
  correct: boolean;
  chosen: number | null;
}

/**
 * Judges an answer to a question: a tapped option by `optionIsRight`, a typed
 * one by `typedIsRight`. An index outside the options is a wrong tap.
 */
export function judgeAnswer(question: { readonly options: readonly string[]; readonly answer: string }, input: AnswerInput): Verdict {
  if ('option' in input) return { correct: optionIsRight(question.options[input.option] ?? '', question.answer), chosen: input.option };
  return { correct: typedIsRight(input.typed, question.answer), chosen: null };
}
