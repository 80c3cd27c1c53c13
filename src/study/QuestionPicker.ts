// Which card to ask next: due cards first (those of a deck with an exam
// ahead before the rest), then new cards within each deck's daily allowance,
// then one of the cards seen longest ago; never, while another is left, a
// card asked lately or one made from the same fact as such a card.

import type { Card, Deck } from '../model/records';
import { daysBetween, startOfLocalDay } from '../model/calendar';
import { newCardsForToday } from './examPlan';
import { type RandomSource, randomIndex, smallestByKey } from './randomOrder';
import { apartFromRecent } from './sameFact';

/** New cards a deck without an exam may introduce per day. */
export const NEW_CARDS_PER_DAY = 10;
/** The least recently seen cards the last step chooses among. */
export const LEAST_RECENT_CHOICE = 5;

interface DeckTally {
  examDate: Date | null;
  newCount: number;
  introducedToday: number;
  /** The first card of the deck, in input order, that is new and not recent. */
  firstNewCandidate: Card | null;
}

const isNew = (card: Card): boolean => card.schedule.lastReviewed === null;

/**
 * New cards a deck may introduce today: with an exam ahead, the exam plan's
 * share of them (the same rule the plan shows); without one, a fixed number.
 */
export function dailyAllowance(total: number, examDate: Date | null, now: Date): number {
  if (examDate === null) return Math.min(total, NEW_CARDS_PER_DAY);
  return newCardsForToday(total, daysBetween(now, examDate));
}

// No change of a zone's offset moves a local date by this much, so anything
// earlier than this before the start of today lies on an earlier date.
export const SURELY_EARLIER_MS = 48 * 3_600_000;

/**
 * Whether a time lies on today's local date or later. Most first answers are
 * days old, so those are ruled out on the instant alone; the rest are counted
 * in calendar days.
 */
export function introducedTodayTest(now: Date): (introducedAt: Date) => boolean {
  const cutoff = startOfLocalDay(now).getTime() - SURELY_EARLIER_MS;
  return (introducedAt) => introducedAt.getTime() >= cutoff && daysBetween(now, introducedAt) >= 0;
}

/**
 * The order in which decks introduce new cards: nearest exam first (a past one
 * too), decks without one after all others; a stable sort keeps equals in the
 * order their first cards come.
 */
export function byNearestExam(a: { examDate: Date | null }, b: { examDate: Date | null }): number {
  if (a.examDate === null || b.examDate === null) return (a.examDate === null ? 1 : 0) - (b.examDate === null ? 1 : 0);
  return a.examDate.getTime() - b.examDate.getTime();
}

/** Whether a deck's exam is today or later, which puts its due cards before all others. */
export function examAhead(examDate: Date | null, now: Date): boolean {
  return examDate !== null && daysBetween(now, examDate) >= 0;
}

/** What a card never answered counts as, for the least recently seen: answered long ago. */
export function neverSeenMs(): number {
  return new Date(2000, 0, 1).getTime();
}

export class QuestionPicker {
  constructor(private readonly random: RandomSource = Math.random) {}

  pick(cards: readonly Card[], decksById: ReadonlyMap<number, Deck>, recent: ReadonlySet<number>, now: Date): Card | null {
    // Tested card by card rather than collected: the lists run to thousands
    // and most picks end at a due card.
    const isCandidate = (card: Card): boolean => card.id === null || !recent.has(card.id);
    if (!cards.some(isCandidate)) {
      // Everything was asked lately: asking one again beats asking nothing.
      return cards.length === 0 ? null : cards[randomIndex(this.random, cards.length)]!;
    }
    // A card of the same fact as a recent one counts as recent too, while
    // any card of another fact is left to ask.
    const apart = apartFromRecent(cards, recent);
    const chosen = cards.some(apart) ? apart : isCandidate;
    return (
      this.mostUrgentDue(cards, chosen, decksById, now) ??
      this.newWithinAllowance(cards, chosen, decksById, now) ??
      this.leastRecentlySeen(cards, chosen)
    );
  }

  /** The first of the due candidates sorted by (exam ahead first, due ascending), found in one pass. */
  private mostUrgentDue(
    cards: readonly Card[],
    isCandidate: (card: Card) => boolean,
    decksById: ReadonlyMap<number, Deck>,
    now: Date,
  ): Card | null {
    const nowMs = now.getTime();
    const aheadByDeck = new Map<number, boolean>();
    const hasExamAhead = (deckId: number): boolean => {
      let known = aheadByDeck.get(deckId);
      if (known === undefined) {
        known = examAhead(decksById.get(deckId)?.examDate ?? null, now);
        aheadByDeck.set(deckId, known);
      }
      return known;
    };

    let best: Card | null = null;
    let bestAhead = false;
    let bestDue = 0;
    for (const card of cards) {
      const { lastReviewed, due } = card.schedule;
      if (lastReviewed === null) continue;
      const dueMs = due.getTime();
      if (dueMs > nowMs) continue;
      const ahead = hasExamAhead(card.deckId);
      // Strict comparisons keep the earliest card among equals, as a stable sort would.
      if (best === null || (ahead && !bestAhead) || (ahead === bestAhead && dueMs < bestDue)) {
        // Tested only for a card that would come first: the test may have to read its texts.
        if (!isCandidate(card)) continue;
        best = card;
        bestAhead = ahead;
        bestDue = dueMs;
      }
    }
    return best;
  }

  private newWithinAllowance(
    cards: readonly Card[],
    isCandidate: (card: Card) => boolean,
    decksById: ReadonlyMap<number, Deck>,
    now: Date,
  ): Card | null {
    // Counted over all of a deck's cards, recent ones too: the allowance is per day, not per session.
    const tallies = new Map<number, DeckTally>();
    const isIntroducedToday = introducedTodayTest(now);
    for (const card of cards) {
      let tally = tallies.get(card.deckId);
      if (tally === undefined) {
        tally = { examDate: decksById.get(card.deckId)?.examDate ?? null, newCount: 0, introducedToday: 0, firstNewCandidate: null };
        tallies.set(card.deckId, tally);
      }
      const { introducedAt } = card.schedule;
      if (introducedAt !== null && isIntroducedToday(introducedAt)) tally.introducedToday++;
      if (isNew(card)) {
        tally.newCount++;
        if (tally.firstNewCandidate === null && isCandidate(card)) tally.firstNewCandidate = card;
      }
    }

    const order = [...tallies.values()].sort(byNearestExam);
    for (const tally of order) {
      const allowance = dailyAllowance(tally.newCount + tally.introducedToday, tally.examDate, now);
      if (tally.introducedToday < allowance && tally.firstNewCandidate !== null) return tally.firstNewCandidate;
    }
    return null;
  }

  private leastRecentlySeen(cards: readonly Card[], isCandidate: (card: Card) => boolean): Card {
    // A card never answered ranks as answered long ago, so it comes first.
    const neverMs = neverSeenMs();
    const oldest = smallestByKey(cards, (c) => c.schedule.lastReviewed?.getTime() ?? neverMs, LEAST_RECENT_CHOICE, isCandidate);
    return oldest[randomIndex(this.random, oldest.length)]!;
  }
}
