// What a gate visit reads from the study database before its first question:
// the decks, and for that question only its card and the cards its options
// come from, found by a few narrow reads over the card indexes rather than by
// reading every card, so the wait does not grow with the collection. The
// visit reads every card afterwards, for the questions after the first.
// A module of its own, so the gate's entry point can send these reads to the
// database as soon as it is open, while the view's code is still loading.

import type { Card, Deck } from '../model/records';
import { startOfLocalDay } from '../model/calendar';
import type { StudyDatabase } from '../storage/StudyDatabase';
import { firstDue, firstNew, leastRecentChoice } from '../study/firstPick';
import { LEAST_RECENT_CHOICE, SURELY_EARLIER_MS } from '../study/QuestionPicker';
import { MIN_DECK_POOL } from '../study/questionPool';
import type { RandomSource } from '../study/randomOrder';

export interface FirstQuestion {
  card: Card;
  /** Where its wrong options come from, as poolFor gives it: the card's deck, or every card when the deck is too small. */
  pool: Card[];
}

export interface GateStudyData {
  decks: Deck[];
  /** null: there are no cards at all. */
  first: FirstQuestion | null;
  /** Every card, when the pool already is every card; else null, and the visit reads them itself. */
  cards: Card[] | null;
}

export interface FirstReadOptions {
  /** The moment the first card is picked for. */
  now?: Date;
  /** For the choice among the least recently seen cards, as the picker's own. */
  random?: RandomSource;
}

/**
 * The card QuestionPicker.pick would choose first from every card (with no
 * card asked yet), and its pool, in as few reads as it takes: most visits end
 * at the first, a due card.
 */
export async function readGateStudyData(db: StudyDatabase, options: FirstReadOptions = {}): Promise<GateStudyData> {
  const now = options.now ?? new Date();
  const [decks, due] = await Promise.all([db.listDecks(), db.firstDueCards(now)]);
  const decksById = new Map(decks.flatMap((d) => (d.id === null ? [] : [[d.id, d] as const])));
  const place = await firstPlace(db, due, decksById, now, options.random ?? Math.random);
  if (place === null) return { decks, first: null, cards: null };

  const deckCards = await db.listCards(place.deckId);
  const every = deckCards.length < MIN_DECK_POOL ? await db.listCards() : null;
  const pool = every ?? deckCards;
  const card = pool.find((c) => c.id === place.id);
  // Gone between the reads (another engine deleted it): pick again from every card, as a later question would.
  if (card === undefined) return { decks, first: null, cards: every ?? (await db.listCards()) };
  return { decks, first: { card, pool }, cards: every };
}

interface Place {
  id: number;
  deckId: number;
}

async function firstPlace(
  db: StudyDatabase,
  due: Parameters<typeof firstDue>[0],
  decksById: ReadonlyMap<number, Deck>,
  now: Date,
  random: RandomSource,
): Promise<Place | null> {
  const dueCard = firstDue(due, decksById, now);
  if (dueCard !== null) return dueCard;

  const since = new Date(startOfLocalDay(now).getTime() - SURELY_EARLIER_MS);
  const [decksNew, introductions] = await Promise.all([db.newCardsByDeck(), db.introducedSince(since)]);
  const newId = firstNew(decksNew, introductions, decksById, now);
  if (newId !== null) return { id: newId, deckId: decksNew.find((d) => d.firstNewId === newId)!.deckId };

  const seen = leastRecentChoice(await db.leastRecentlySeen(LEAST_RECENT_CHOICE), random);
  if (seen === null) return null;
  return { id: seen.id, deckId: seen.deckId };
}
