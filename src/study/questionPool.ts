// Where a question's wrong options come from, and which recent cards practice keeps out.

import type { Card } from '../model/records';


/** A deck smaller than this cannot offer three wrong options from itself. */
export const MIN_DECK_POOL = 4;
const MAX_RECENT = 8;

/** Where a picked card's wrong options come from: its own deck, or every card when the deck is too small. */
export function poolFor(card: Card, allCards: readonly Card[]): readonly Card[] {
  const deck = allCards.filter((c) => c.deckId === card.deckId);
  return deck.length < MIN_DECK_POOL ? allCards : deck;
}

/** How many recently asked ids practice mode keeps out of the next picks. */
export function recentLimit(cardCount: number): number {
  return Math.min(MAX_RECENT, Math.max(1, Math.floor(cardCount / 2)));
}

/**
 * Practice mode, after adding the asked card's id: drops the oldest ids until
 * at most recentLimit(cardCount) remain, so a small deck keeps cycling instead
 * of running out of candidates.
 */
export function trimRecent(recent: Set<number>, cardCount: number): void {
  const limit = recentLimit(cardCount);
  // A Set iterates in insertion order, oldest first.
  for (const id of recent) {
    if (recent.size <= limit) break;
    recent.delete(id);
  }
}
