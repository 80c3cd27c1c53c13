// Made-up study material for the benchmark database and for the cards the
// benchmarks insert. Pure and free of Node, so the Chromium page uses it too.
// Everything flows from one seeded generator: the same seed gives the same text.

import { CARD_KINDS, type CardDraft, type CardKind } from '../src/model/records';

export interface Random {
  /** A float in [0, 1). */
  next(): number;
  /** An integer in [min, max], both ends included. */
  int(min: number, max: number): number;
  /**
   * Since next() stays below 1, a p of 1 always gives true and a p of 0 never does.
   */
  chance(p: number): boolean;
  /**
   * Every item is equally likely. An empty list throws instead of returning undefined.
   */
  pick<T>(items: readonly T[]): T;
  /** Picks by weight; the weights need not sum to 1. */
  weighted<T>(items: readonly (readonly [T, number])[]): T;
}

/** mulberry32: tiny, fast, and good enough for made-up data. */
export function seededRandom(seed: number): Random {
  // The shift folds the seed to an unsigned 32-bit integer, so -1 and 4294967295 start the same
  // sequence and a fraction is dropped.
  let state = seed >>> 0;
  const next = (): number => {
    // This is the only write to the shared state. Every helper draws through next(), so an added,
    // dropped or reordered draw changes all the text generated after it.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before the division by 2^32. The largest result is
    // 4294967295 / 4294967296, so 1 is never returned.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // For int(1, 3) the product lies in [0, 3), the floor gives 0, 1 or 2, and adding min gives 1, 2
  // or 3.
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => {
    const item = items[Math.floor(next() * items.length)];
    if (item === undefined) throw new Error('Cannot pick from an empty list');
    return item;
  };
  return {
    next,
    int,
    chance: (p) => next() < p,
    pick,
    weighted<T>(items: readonly (readonly [T, number])[]): T {
      // With weights 2, 1 and 1 the total is 4. A draw of 0.6 gives 2.4, which falls to 0.4 after
      // the first item and to -0.6 after the second, so the second is returned.
      const total = items.reduce((sum, [, w]) => sum + w, 0);
      let at = next() * total;
      for (const [item, w] of items) {
        at -= w;
        // The strict comparison keeps an item of weight 0 from being chosen here.
        if (at < 0) return item;
      }
      // Reached when rounding leaves a remainder that never drops below zero, when all weights are
      // 0, or when the list is empty, which throws.
      const last = items[items.length - 1];
      if (last === undefined) throw new Error('Cannot pick from an empty list');
      return last[0];
    },
  };
}

export const SUBJECTS: readonly string[] = [
  'Biology', 'Chemistry', 'Physics', 'World history', 'Economics', 'Psychology', 'Geography',
  'Literature', 'Computer science', 'Statistics', 'Anatomy', 'Philosophy', 'Spanish', 'Law',
  'Astronomy', 'Sociology', 'Music theory', 'Ecology', 'Art history', 'Pharmacology',
];

/**
 * Picks go by index, so adding, removing or moving an entry changes the text a given seed
 * produces.
 */
const TERMS: readonly string[] = [
  'mitochondria', 'osmosis', 'entropy', 'photosynthesis', 'inflation', 'the treaty of Westphalia',
  'covalent bond', 'cognitive dissonance', 'plate tectonics', 'the sonnet', 'recursion', 'standard deviation',
  'the femur', 'utilitarianism', 'the subjunctive', 'habeas corpus', 'a red giant', 'social mobility',
  'the circle of fifths', 'a food web', 'chiaroscuro', 'a beta blocker', 'enzyme kinetics', 'momentum',
  'opportunity cost', 'the Renaissance', 'oxidation', 'classical conditioning', 'a river delta', 'irony',
  'a hash table', 'a confidence interval', 'the aorta', 'empiricism', 'the preterite', 'tort', 'a nebula',
  'urbanisation', 'a cadence', 'a keystone species', 'perspective', 'an agonist',
];

const WORDS: readonly string[] = [
  'energy', 'cell', 'process', 'system', 'pressure', 'rate', 'change', 'structure', 'theory', 'model',
  'evidence', 'period', 'function', 'balance', 'reaction', 'movement', 'value', 'form', 'layer', 'cycle',
  'response', 'pattern', 'source', 'signal', 'network', 'surface', 'example', 'condition', 'limit', 'effect',
  'always', 'usually', 'rarely', 'directly', 'slowly', 'quickly', 'through', 'within', 'between', 'across',
  'increases', 'decreases', 'depends on', 'leads to', 'controls', 'releases', 'absorbs', 'describes', 'explains',
  'the', 'a', 'of', 'and', 'in', 'to', 'by', 'with', 'for', 'when', 'which', 'that', 'its', 'their',
];

function sentence(r: Random, minWords: number, maxWords: number): string {
  const n = r.int(minWords, maxWords);
  const words: string[] = [];
  // The middle slot takes a term, so no sentence lacks a subject: with n = 8 it is index 4. Some
  // entries hold several words, so n counts picks, not words.
  for (let i = 0; i < n; i++) words.push(i === Math.floor(n / 2) ? r.pick(TERMS) : r.pick(WORDS));
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

export function paragraph(r: Random, sentences: number): string {
  const parts: string[] = [];
  for (let i = 0; i < sentences; i++) parts.push(sentence(r, 8, 22));
  return parts.join(' ');
}

/** One card as a generator would return it, of the given kind. */
export function draftOf(r: Random, kind: CardKind): CardDraft {
  const term = r.pick(TERMS);
  const source = sentence(r, 10, 24);
  // The length is drawn only when the chance succeeds, so cards use differing numbers of draws.
  // About one card in five has an empty explanation.
  const explanation = r.chance(0.8) ? paragraph(r, r.int(1, 3)) : '';
  switch (kind) {
    case 'cloze':
      // slice drops the first sentence's full stop so that the text runs on into the blank, and
      // toLowerCase removes the second one's capital, along with any inside a term.
      return { kind, front: `${sentence(r, 5, 10).slice(0, -1)} ___ ${sentence(r, 3, 8).toLowerCase()}`, back: term, explanation, source };
    case 'definition':
      return { kind, front: `Define ${term}.`, back: sentence(r, 8, 20), explanation, source };
    case 'term':
      return { kind, front: sentence(r, 8, 18), back: term, explanation, source };
    case 'qa':
      return { kind, front: `Why ${r.pick(WORDS)} ${term} ${sentence(r, 3, 9).toLowerCase().slice(0, -1)}?`, back: sentence(r, 6, 18), explanation, source };
  }
}

/** `count` drafts of mixed kinds, as one run of a deck generator would give. */
export function draftsOf(r: Random, count: number): CardDraft[] {
  const drafts: CardDraft[] = [];
  // The kind is drawn before draftOf makes its own draws, because arguments are evaluated first.
  for (let i = 0; i < count; i++) drafts.push(draftOf(r, r.pick(CARD_KINDS)));
  return drafts;
}
