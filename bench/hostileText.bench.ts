// The worst inputs known for the text a student types or pastes: a typed
// answer against a long card back, sentence splitting on runs of
// abbreviations, and the on-device generator at its limit on such a run.
//
//   tsx bench/hostileText.bench.ts [--out figures.json]
//
// --db is accepted and ignored, like the generator benchmark.

import { CardGenerator, MAX_NOTE_LENGTH } from '../src/notes/CardGenerator';
import { loadEnglish } from '../src/notes/englishTagger';
import { splitSentences } from '../src/notes/sentences';
import { MAX_TYPED_ANSWER, typedIsRight } from '../src/study/answerJudge';
import { mulberry32 } from '../src/testing/testCards';
import { benchCommand } from './command';
import { measure, type Figure } from './measure';

/** The check runs as Check is tapped: it must fit in a frame. */
const ANSWER_BUDGET_MS = 16;
/** The splitter is one step of the generator, whose budget is 40 ms for 40,000 characters. */
const GENERATOR_BUDGET_MS = 40;

const repeatTo = (unit: string, length: number): string => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

/** Runs of abbreviations, each a pending sentence that never ends. */
export const ABBREVIATION_RUNS: readonly string[] = ['. Z', 'Dr. ', 'U.S. ', 'Mr. A. '];

function answerCases(): [string, string, string][] {
  const back = repeatTo('mitochondria ', MAX_NOTE_LENGTH);
  // At the field's limit, the most work: a back as long as the typed text (the
  // most diagonals stay within the allowance) and the two texts too far apart
  // for it (two random texts of two letters are some 0.29 edits a letter
  // apart, the allowance 0.2), so every round of the check runs.
  const next = mulberry32(7);
  const letters = (n: number) => Array.from({ length: n }, () => (next() < 0.5 ? 'a' : 'b')).join('');
  const long = letters(MAX_TYPED_ANSWER);
  return [
    ['typedIsRight, 40,000-character back, typed two slips away', `${back.slice(1)}x`, back],
    [`typedIsRight, ${MAX_TYPED_ANSWER.toLocaleString('en-US')} characters typed (the field's limit) against a back as long, beyond the allowance`, letters(MAX_TYPED_ANSWER), long],
  ];
}

export async function benchHostileText(runs = 30): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [what, typed, back] of answerCases()) {
    const figure = await measure(what, 'node', runs, () => {
      const started = performance.now();
      typedIsRight(typed, back);
      return Promise.resolve(performance.now() - started);
    });
    figures.push(Object.assign(figure, { budgetMs: ANSWER_BUDGET_MS }));
  }
  for (const unit of ABBREVIATION_RUNS) {
    const text = repeatTo(unit, MAX_NOTE_LENGTH);
    const figure = await measure(`splitSentences, 40,000 characters of ${JSON.stringify(unit)}`, 'node', runs, () => {
      const started = performance.now();
      splitSentences(text);
      return Promise.resolve(performance.now() - started);
    });
    figures.push(Object.assign(figure, { budgetMs: GENERATOR_BUDGET_MS }));
  }
  const generator = new CardGenerator(loadEnglish());
  for (const unit of ABBREVIATION_RUNS) {
    const text = repeatTo(unit, MAX_NOTE_LENGTH);
    const figure = await measure(`CardGenerator generate, 40,000 characters of ${JSON.stringify(unit)}`, 'node', runs, () => {
      const started = performance.now();
      generator.generate(text);
      return Promise.resolve(performance.now() - started);
    });
    figures.push(Object.assign(figure, { budgetMs: GENERATOR_BUDGET_MS }));
  }
  return figures;
}

benchCommand(import.meta, () => benchHostileText());
