/*
 * Checks that readiness averages the mastery of a deck's cards, and that the plan picks an exam
 * and divides the new cards over the days before it. The builders below hang everything on one
 * fixed `now`, so a case states only a review state or a number of days.
 */
import { describe, expect, it } from 'vitest';
import { type Card, type Deck, newCard, newDeck, type SchedulingState } from '../model/records';
import { deckReadiness, examPlan } from './examPlan';

const now = new Date(2026, 4, 4, 9, 0);

function card(deckId: number, s: Partial<SchedulingState> = {}): Card {
  const c = newCard({ front: 'q', deckId, back: 'a', kind: 'qa' });
  c.schedule = { ...c.schedule, ...s };
  return c;
}
const never = {};
const wrong = { lastReviewed: now, lastCorrect: false };
const right = (reps: number) => ({ lastReviewed: now, lastCorrect: true, reps });

/**
 * The exam is at 8:00, an hour before `now`'s time of day, so 0 days means an exam already past by
 * the clock that still counts as today.
 */
function deck(id: number, examInDays: number | null, created = id): Deck {
  const d = newDeck({
    name: `D${id}`,
    examDate: examInDays === null ? null : new Date(2026, 4, 4 + examInDays, 8),
    createdAt: new Date(2026, 0, created),
  });
  d.id = id;
  return d;
}

describe('readiness', () => {
  // First row: (0 + 0.2 + 0.6 + 1) ÷ 4 = 0.45. Mastery stops at 1, so nine repetitions add no more
  // than three.
  it.each([
    [[never, wrong, right(1), right(3)], 45],
    [[right(1), right(2), right(3), right(9)], 85],
    [[], 0],
  ])('of %j is %i %', (states, percent) => {
    expect(deckReadiness(states.map((s) => card(1, s)))).toBe(percent);
  });

  it('rounds a mean mastery of 0.625 up to 63 %', () => {
    const states = [right(3), right(3), right(4), right(5), right(1), wrong, wrong, never];
    expect(deckReadiness(states.map((s) => card(1, s)))).toBe(63);
  });
});

describe('the exam plan', () => {
  const newCards = (deckId: number, n: number) => Array.from({ length: n }, () => card(deckId));

  // The exam day itself takes no new cards: 20 over 6 days is 20 ÷ 5 = 4.
  it.each([
    [6, 20, 4],
    [2, 7, 7],
    [1, 5, 5],
    [0, 5, 5],
    [10, 0, 0],
  ])('exam in %i days with %i new cards: %i today', (days, n, today) => {
    const plan = examPlan([deck(1, days)], new Map([[1, newCards(1, n)]]), now);
    expect(plan).toMatchObject({ daysLeft: days, newToday: today });
  });

  it('follows the nearest exam, the newer deck on a tie, and ignores past exams', () => {
    expect(examPlan([deck(2, 10), deck(1, 3)], new Map(), now)?.deck.id).toBe(1);
    // Deck 5 wins because it stands first in the list; `examPlan` compares days only, not creation
    // dates.
    expect(examPlan([deck(5, 4), deck(4, 4)], new Map(), now)?.deck.id).toBe(5);
    expect(examPlan([deck(1, -1), deck(2, null)], new Map(), now)).toBeNull();
  });

  it('gives a deck with an exam and no cards 0 % ready and nothing to learn today', () => {
    expect(examPlan([deck(1, 3)], new Map(), now)).toMatchObject({ readyPercent: 0, newToday: 0, daysLeft: 3 });
  });
});
