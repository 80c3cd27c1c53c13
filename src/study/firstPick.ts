// The first pick of a gate visit from a few narrow reads instead of every
// card. With nothing asked yet no card is recent, so the picker's three steps
// (QuestionPicker.pick) need only: each deck's first due card, each deck's
// new-card counts and first new card, and the least recently seen few. The
// storage reads those over its indexes; these functions make the same choices
// from them that pick makes over the whole list, ties and all.

import type { Deck } from '../model/records';
import { type RandomSource, randomIndex, smallestByKey } from './randomOrder';
import { LEAST_RECENT_CHOICE, byNearestExam, dailyAllowance, examAhead, introducedTodayTest, neverSeenMs } from './QuestionPicker';

/** A card answered at least once and due, as the due step ranks it. */
export interface DuePlace {
  id: number;
  deckId: number;
  /** A card without a due time counts as due at the moment of the read, as the row rules read it. */
  dueMs: number;
}

/** One deck's never-answered cards. */
export interface DeckNewCards {
  deckId: number;
  newCount: number;
  /** The deck's new card with the lowest id: the one the picker offers first. */
  firstNewId: number;
  /** The deck's lowest card id of all, new or not: where the deck stands in the picker's walk. */
  firstCardId: number;
}

/** A card's first answer, for the decks' counts of cards introduced today. */
export interface Introduction {
  deckId: number;
  introducedAt: Date;
}

/** A card as the least-recently-seen step ranks it. */
export interface SeenPlace {
  id: number;
  deckId: number;
  /** null: never answered. */
  lastReviewed: Date | null;
}

/**
 * The due step: decks with an exam today or later first, then the earliest
 * due time, then the lowest id (the picker walks cards in id order and keeps
 * the first among equals). `places` must hold each deck's first due card in
 * (due, id) order; more may come, in any order.
 */
export function firstDue(places: readonly DuePlace[], decksById: ReadonlyMap<number, Deck>, now: Date): DuePlace | null {
  let best: DuePlace | null = null;
  let bestAhead = false;
  for (const place of places) {
    if (place.dueMs > now.getTime()) continue;
    const ahead = examAhead(decksById.get(place.deckId)?.examDate ?? null, now);
    if (
      best === null ||
      (ahead && !bestAhead) ||
      (ahead === bestAhead && (place.dueMs < best.dueMs || (place.dueMs === best.dueMs && place.id < best.id)))
    ) {
      best = place;
      bestAhead = ahead;
    }
  }
  return best;
}

/**
 * The new-card step: the first new card of the first deck, by nearest exam,
 * still within its daily allowance. `introductions` must hold at least every
 * card introduced since SURELY_EARLIER_MS before the start of today.
 */
export function firstNew(
  decks: readonly DeckNewCards[],
  introductions: readonly Introduction[],
  decksById: ReadonlyMap<number, Deck>,
  now: Date,
): number | null {
  const isIntroducedToday = introducedTodayTest(now);
  const today = new Map<number, number>();
  for (const { deckId, introducedAt } of introductions) {
    if (isIntroducedToday(introducedAt)) today.set(deckId, (today.get(deckId) ?? 0) + 1);
  }
  const order = decks
    .filter((d) => d.newCount > 0)
    .map((d) => ({ ...d, examDate: decksById.get(d.deckId)?.examDate ?? null, introducedToday: today.get(d.deckId) ?? 0 }))
    .sort((a, b) => a.firstCardId - b.firstCardId)
    .sort(byNearestExam);
  for (const deck of order) {
    const allowance = dailyAllowance(deck.newCount + deck.introducedToday, deck.examDate, now);
    if (deck.introducedToday < allowance) return deck.firstNewId;
  }
  return null;
}

/**
 * The last step: one at random of the LEAST_RECENT_CHOICE cards seen longest
 * ago (never answered counts as long ago), lowest ids first among equals.
 * `places` must hold the first LEAST_RECENT_CHOICE of the new cards by id and
 * of the answered ones by (last answer, id). Takes one number from `random`
 * when there is a card, as the picker does.
 */
export function leastRecentChoice(places: readonly SeenPlace[], random: RandomSource): SeenPlace | null {
  if (places.length === 0) return null;
  const neverMs = neverSeenMs();
  const inIdOrder = [...places].sort((a, b) => a.id - b.id);
  const oldest = smallestByKey(inIdOrder, (p) => p.lastReviewed?.getTime() ?? neverMs, LEAST_RECENT_CHOICE);
  return oldest[randomIndex(random, oldest.length)]!;
}
