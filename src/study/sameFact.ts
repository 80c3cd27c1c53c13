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

// A screen asks from one card list for many picks; finding the recent cards
// in it by id through a kept index beats walking thousands of cards on every
// pick. The index is checked on each use, and made again when the list has
// changed under it.
const positions = new WeakMap<readonly Card[], Map<number, number>>();

function indexOf(cards: readonly Card[]): Map<number, number> {
  const index = new Map<number, number>();
  cards.forEach((card, at) => {
    if (card.id !== null && !index.has(card.id)) index.set(card.id, at);
  });
  positions.set(cards, index);
  return index;
}

function recentCards(cards: readonly Card[], recent: ReadonlySet<number>): Card[] {
  let index = positions.get(cards);
  let fresh = false;
  const found: Card[] = [];
  for (const id of recent) {
    let card = index === undefined ? undefined : cards[index.get(id) ?? -1];
    if (card?.id !== id && !fresh) {
      index = indexOf(cards);
      fresh = true;
      card = cards[index.get(id) ?? -1];
    }
    if (card?.id === id) found.push(card);
  }
  return found;
}

/**
 * A test that a card is neither recent nor made from the same fact as a
 * recent card. Only the recent cards' keys are worked out here; a card's own
 * are worked out when it is tested, so a caller that tests few cards pays for few.
 */
export function apartFromRecent(cards: readonly Card[], recent: ReadonlySet<number>): (card: Card) => boolean {
  const isRecent = (card: Card): boolean => card.id !== null && recent.has(card.id);
  const taken = new Set<string>();
  for (const card of recentCards(cards, recent)) for (const key of factKeys(card)) taken.add(key);
  if (taken.size === 0) return (card) => !isRecent(card);
  return (card) => !isRecent(card) && !factKeys(card).some((key) => taken.has(key));
}
