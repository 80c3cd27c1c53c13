// Cards, decks and a seeded random source for the question tests.

import { type Card, type CardKind, type Deck, freshSchedule, newDeck, type SchedulingState } from '../model/records';
import { addLocalDays } from '../model/calendar';

/** mulberry32: a tiny seeded generator, so a failing case replays exactly. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function makeCard(fields: {
  id: number | null;
  deckId?: number;
  front?: string;
  back?: string;
  kind?: CardKind;
  schedule?: Partial<SchedulingState>;
}): Card {
  return {
    id: fields.id,
    deckId: fields.deckId ?? 1,
    front: fields.front ?? `question ${fields.id ?? '?'}`,
    back: fields.back ?? `answer ${fields.id ?? '?'}`,
    kind: fields.kind ?? 'qa',
    explanation: '',
    sourceLine: '',
    schedule: { ...freshSchedule(new Date(2026, 0, 1)), ...fields.schedule },
  };
}

/** A schedule answered at `at`, next due at `due`. */
export function answeredAt(at: Date, due: Date): Partial<SchedulingState> {
  return { lastReviewed: at, introducedAt: at, due, reps: 1 };
}

export function makeDeck(id: number, examDate: Date | null): Deck {
  return { ...newDeck({ name: `Deck ${id}`, examDate, createdAt: new Date(2026, 0, 1) }), id };
}

export function decksOf(...decks: Deck[]): Map<number, Deck> {
  return new Map(decks.map((d) => [d.id ?? 0, d]));
}

/**
 * Deck 1 with `fresh` new cards and `introducedToday` answered for the first
 * time earlier today, plus a stale card in deck 2 that was last answered in
 * 1999. Once deck 1's allowance is used up, the least-recently-seen step
 * ranks the stale card first, so with a random source of 0 the pick shows
 * which step served it.
 */
export function allowanceScene(options: {
  now: Date;
  /** Days from now to deck 1's exam (at local midnight), its date, none, or no deck 1 at all. */
  exam: number | Date | null | 'missing deck';
  fresh: number;
  introducedToday: number;
  introducedYesterday?: number;
  introducedTodayAt?: Date;
}): { cards: Card[]; decks: Map<number, Deck>; stale: Card; firstNew: Card } {
  const { now, exam, fresh, introducedToday } = options;
  const today = options.introducedTodayAt ?? new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 30);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 30);
  const later = addLocalDays(now, 30);
  const stale = makeCard({ id: 1, deckId: 2, schedule: answeredAt(new Date(1999, 5, 1), later) });
  const cards = [stale];
  const add = (schedule: Partial<SchedulingState>) => cards.push(makeCard({ id: cards.length + 1, deckId: 1, schedule }));
  for (let i = 0; i < introducedToday; i++) add(answeredAt(today, later));
  for (let i = 0; i < (options.introducedYesterday ?? 0); i++) add(answeredAt(yesterday, later));
  for (let i = 0; i < fresh; i++) add({});
  const decks = decksOf(makeDeck(2, null));
  if (exam !== 'missing deck') decks.set(1, makeDeck(1, typeof exam === 'number' ? addLocalDays(now, exam) : exam));
  return { cards, decks, stale, firstNew: cards[cards.length - fresh]! };
}
