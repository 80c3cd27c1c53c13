// Cards made from one fact give each other away: "What is a cell?" shows the
// answer to "Which term matches: 'The smallest unit of life'" a moment before
// it is asked. Two cards count as one fact when they come from the same line
// of the notes (a definition and its term card, a cloze of the same sentence),
// or when their answers, or their questions, read alike once normalised.

import type { Card } from '../model/records';
import { normalizeAnswer } from './normalizeAnswer';

interface FactKeys {
  readonly front: string;
  readonly back: string;
  readonly sourceLine: string;
  readonly keys: readonly string[];
}

// Normalising every card's texts on every pick would cost far more than the
// pick itself, so each card's keys are kept until one of its texts changes.
const known = new WeakMap<Card, FactKeys>();

function factKeys(card: Card): readonly string[] {
  const { front, back, sourceLine } = card;
  const cached = known.get(card);
  if (cached !== undefined && cached.front === front && cached.back === back && cached.sourceLine === sourceLine) return cached.keys;
  const keys: string[] = [];
  const source = sourceLine.trim();
  if (source !== '') keys.push(`line:${source}`);
  const answer = normalizeAnswer(back);
  if (answer !== '') keys.push(`answer:${answer}`);
  const question = normalizeAnswer(front);
  if (question !== '') keys.push(`question:${question}`);
  known.set(card, { front, back, sourceLine, keys });
  return keys;
}

/**
 * A test that a card is neither recent nor made from the same fact as a
 * recent card. Only the recent cards' keys are worked out here; a card's own
 * are worked out when it is tested, so a caller that tests few cards pays for few.
 */
export function apartFromRecent(cards: readonly Card[], recent: ReadonlySet<number>): (card: Card) => boolean {
  const isRecent = (card: Card): boolean => card.id !== null && recent.has(card.id);
  const taken = new Set<string>();
  // A pick walks the cards anyway; finding the few recent ones is one more walk.
  for (const card of cards) if (isRecent(card)) for (const key of factKeys(card)) taken.add(key);
  if (taken.size === 0) return (card) => !isRecent(card);
  return (card) => !isRecent(card) && !factKeys(card).some((key) => taken.has(key));
}
