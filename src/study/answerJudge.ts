// Whether a student's answer is right. A tapped option must match the answer's
// normal form; a typed answer may also be a small typo away from it: one slip
// per five characters of the answer, none for an answer under five.

import { normalizeAnswer } from './normalizeAnswer';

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
  const allowed = typoAllowance(a.length);
  // The lengths alone already rule out most wrong answers.
  if (Math.abs(t.length - a.length) > allowed) return false;
  return editDistance(t, a) <= allowed;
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
