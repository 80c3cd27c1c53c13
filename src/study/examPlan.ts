// Readiness per deck and the plan for the nearest upcoming exam.

import type { Card, Deck, SchedulingState } from '../model/records';
import { daysBetween } from '../model/calendar';
import { roundHalfAway } from './rounding';

export interface ExamPlan {
  deck: Deck;
  /** Calendar days until the exam; 0 means the exam is today. */
  daysLeft: number;
  readyPercent: number;
  /** New cards to introduce today so all are introduced before the exam. */
  newToday: number;
}

export function cardMastery(s: SchedulingState): number {
  if (s.lastReviewed === null) return 0;
  if (!s.lastCorrect) return 0.2;
  return Math.min(1, s.reps * 0.2 + 0.4);
}

export function deckReadiness(cards: readonly Card[]): number {
  if (cards.length === 0) return 0;
  const sum = cards.reduce((total, c) => total + cardMastery(c.schedule), 0);
  return roundHalfAway((sum / cards.length) * 100);
}

/** New cards to spread over the days left: every remaining one when the exam is tomorrow or today. */
export function newCardsForToday(newCount: number, daysLeft: number): number {
  if (newCount === 0) return 0;
  return daysLeft > 1 ? Math.ceil(newCount / (daysLeft - 1)) : newCount;
}

/**
 * The plan follows the deck with the nearest exam today or later; with equal
 * days the deck met first (the newer one, in the order decks are held) wins.
 */
export function examPlan(
  decks: readonly Deck[],
  cardsByDeck: ReadonlyMap<number, readonly Card[]>,
  now: Date,
): ExamPlan | null {
  let chosen: { deck: Deck; days: number } | null = null;
  for (const deck of decks) {
    if (!deck.examDate) continue;
    const days = daysBetween(now, deck.examDate);
    if (days < 0) continue;
    if (!chosen || days < chosen.days) chosen = { deck, days };
  }
  if (!chosen) return null;
  const cards = (chosen.deck.id !== null ? cardsByDeck.get(chosen.deck.id) : undefined) ?? [];
  const newCount = cards.filter((c) => c.schedule.lastReviewed === null).length;
  return {
    deck: chosen.deck,
    daysLeft: chosen.days,
    readyPercent: deckReadiness(cards),
    newToday: newCardsForToday(newCount, chosen.days),
  };
}
