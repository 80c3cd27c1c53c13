// A multiple-choice question for a card: its answer among up to three wrong
// options, taken from the backs of other cards (of a like kind first, of a
// length close to the answer's) and, for a numeric answer, from numbers near it.
// No two options fold to the same normalised form, so none can pass for another.

import type { Card, CardKind } from '../model/records';
import { normalizeAnswer } from './normalizeAnswer';
import { type RandomSource, shuffleInPlace, smallestByKey } from './randomOrder';

export interface Question {
  card: Card;
  prompt: string;
  answer: string;
  /** Empty when no wrong option could be found; the card is then asked as a typed answer. */
  options: string[];
  /** Where the answer stands in `options`; −1 when there are none. */
  answerIndex: number;
}

const WRONG_OPTIONS = 3;
/** Wrong options are drawn at random from this many backs closest in length. */
const CLOSEST_BY_LENGTH = 12;
const TEST_QUESTIONS = 10;

// A cloze's blank and a term's back are both short terms, so each serves the other.
const TERM_LIKE: ReadonlySet<CardKind> = new Set<CardKind>(['cloze', 'term']);

function kindsMatch(a: CardKind, b: CardKind): boolean {
  return a === b || (TERM_LIKE.has(a) && TERM_LIKE.has(b));
}

const NUMBER = /^(\d[\d,]*)(\.\d+)?(%?)$/;

function atLeast(min: bigint, value: bigint): bigint {
  return value > min ? value : min;
}

/**
 * Plausible wrong numbers for a numeric answer, nearest kinds of mistake first;
 * a year moves by a few years or decades. The decimal part is dropped. Each one
 * taken is added to `seen`.
 */
function* numericNeighbours(answer: string, seen: Set<string>): Generator<string> {
  const match = NUMBER.exec(answer);
  if (match === null) return;
  // BigInt: a long number still gets exact neighbours.
  const n = BigInt((match[1] ?? '').replaceAll(',', ''));
  const suffix = match[3] ?? '';
  const offsets =
    n >= 1000n && n <= 2100n
      ? [-10n, 5n, 20n, -3n, 12n]
      : [atLeast(1n, n / 4n), -atLeast(1n, n / 5n), atLeast(2n, n / 2n), -1n, 1n];
  for (const offset of offsets) {
    const value = n + offset;
    if (value < 0n) continue;
    const text = `${value}${suffix}`;
    const normal = normalizeAnswer(text);
    if (seen.has(normal)) continue;
    seen.add(normal);
    yield text;
  }
}

export class QuestionBuilder {
  constructor(private readonly random: RandomSource = Math.random) {}

  build(card: Card, pool: readonly Card[]): Question {
    const answer = card.back.trim();
    // Shared by every source of wrong options below.
    const seen = new Set([normalizeAnswer(answer)]);
    const others = pool.filter((o) => o !== card && (card.id === null || o.id !== card.id));

    const wrong = this.distractors(
      others.filter((o) => kindsMatch(card.kind, o.kind)),
      answer,
      seen,
      WRONG_OPTIONS,
    );
    if (wrong.length < WRONG_OPTIONS) {
      const options = new Set([answer, ...wrong]);
      const rest = others.filter((o) => !options.has(o.back.trim()));
      wrong.push(...this.distractors(rest, answer, seen, WRONG_OPTIONS - wrong.length));
    }
    if (wrong.length < WRONG_OPTIONS) {
      for (const text of numericNeighbours(answer, seen)) {
        wrong.push(text);
        if (wrong.length === WRONG_OPTIONS) break;
      }
    }

    if (wrong.length === 0) return { card, prompt: card.front, answer, options: [], answerIndex: -1 };
    const options = shuffleInPlace([answer, ...wrong], this.random);
    return { card, prompt: card.front, answer, options, answerIndex: options.indexOf(answer) };
  }

  /** Up to ten questions in random order, those with options before those without. */
  buildTest(cards: readonly Card[]): Question[] {
    if (cards.length === 0) return [];
    const withOptions: Question[] = [];
    const without: Question[] = [];
    for (const card of shuffleInPlace([...cards], this.random)) {
      const question = this.build(card, cards);
      if (question.options.length >= 2) {
        withOptions.push(question);
        // Any later question would be sorted behind these ten and cut.
        if (withOptions.length === TEST_QUESTIONS) break;
      } else {
        without.push(question);
      }
    }
    return [...withOptions, ...without].slice(0, TEST_QUESTIONS);
  }

  /**
   * Up to `limit` wrong options from `cards`: a random few of those whose
   * backs are closest in length to the answer, so that length gives nothing
   * away. Each one taken is added to `seen`.
   */
  private distractors(cards: readonly Card[], answer: string, seen: Set<string>, limit: number): string[] {
    // Shuffled first so that cards at the same distance come in random order.
    const shuffled = shuffleInPlace([...cards], this.random);
    const closest = smallestByKey(shuffled, (o) => Math.abs(o.back.length - answer.length), CLOSEST_BY_LENGTH);
    const taken: string[] = [];
    for (const other of shuffleInPlace(closest, this.random)) {
      if (taken.length === limit) break;
      const normal = normalizeAnswer(other.back);
      if (normal === '' || seen.has(normal)) continue;
      seen.add(normal);
      taken.push(other.back.trim());
    }
    return taken;
  }
}
