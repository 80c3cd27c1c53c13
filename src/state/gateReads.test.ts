import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLocalDays, startOfLocalDay } from '../model/calendar';
import { type Card, type CardKind, type Deck, freshSchedule, newDeck } from '../model/records';
import { cardToRow } from '../storage/rows';
import { insertStatement } from '../storage/statements';
import type { StudyDatabase } from '../storage/StudyDatabase';
import { type Question, QuestionBuilder } from '../study/QuestionBuilder';
import { QuestionPicker } from '../study/QuestionPicker';
import { poolFor } from '../study/questionPool';
import { allowanceScene, answeredAt, makeCard, makeDeck, mulberry32 } from '../testing/testCards';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { readGateStudyData } from './gateReads';

const HOUR = 3_600_000;

/** The first question as the picker and builder make it over every card, with nothing asked yet. */
async function overEveryCard(db: StudyDatabase, now: Date, seed: number): Promise<Question | null> {
  const random = mulberry32(seed);
  const [decks, cards] = await Promise.all([db.listDecks(), db.listCards()]);
  const decksById = new Map(decks.map((d) => [d.id!, d]));
  const card = new QuestionPicker(random).pick(cards, decksById, new Set(), now);
  return card && new QuestionBuilder(random).build(card, poolFor(card, cards));
}

/** The first question from the gate's narrow reads, built by the same builder. */
async function fromNarrowReads(db: StudyDatabase, now: Date, seed: number): Promise<Question | null> {
  const random = mulberry32(seed);
  const { first } = await readGateStudyData(db, { now, random });
  return first && new QuestionBuilder(random).build(first.card, first.pool);
}

/** Stores the decks, then the cards in their order (so ids follow it), each deck getting the id it holds. */
async function store(db: StudyDatabase, decks: readonly Deck[], cards: readonly Card[]): Promise<void> {
  for (const deck of [...decks].sort((a, b) => a.id! - b.id!)) {
    const wanted = deck.id;
    expect(await db.insertDeck({ ...deck, id: null })).toBe(wanted);
  }
  // One commit for them all, as the seed stores its cards.
  const results = await db.driver.batch(cards.map((card) => insertStatement('cards', cardToRow(card))));
  expect(results.map((r) => r.lastInsertRowId)).toEqual(cards.map((c, i) => c.id ?? i + 1));
}

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.dispose();
});

describe('the first question from narrow reads', () => {
  const NOW = new Date(2026, 4, 14, 12, 0);

  it('is none without cards', async () => {
    await t.db.insertDeck(newDeck({ name: 'Empty', createdAt: NOW }));
    expect(await readGateStudyData(t.db, { now: NOW })).toMatchObject({ first: null });
  });

  it.each<[string, number | null, number, number, number]>([
    ['no exam, 9 introduced: a new card', null, 21, 9, 0],
    ['no exam, 10 introduced: held back', null, 20, 10, 0],
    ['no exam, last night’s first answers not counted', null, 20, 0, 10],
    ['exam in 6 days, 3 of 4 introduced: a new card', 6, 17, 3, 0],
    ['exam in 6 days, 4 of 4 introduced: held back', 6, 16, 4, 0],
    ['exam in 30 days, 1 of 1 introduced: held back', 30, 9, 1, 0],
    ['exam tomorrow: all of them', 1, 50, 49, 0],
    ['exam past: all of them', -5, 50, 49, 0],
  ])('keeps the daily allowance as the picker does: %s', async (_, exam, fresh, introducedToday, introducedYesterday) => {
    const scene = allowanceScene({ now: NOW, exam, fresh, introducedToday, introducedYesterday });
    // The stale card of deck 2 comes first in the scene; deck 1 is stored first so that the ids match.
    await store(t.db, [...scene.decks.values()], scene.cards);
    const expected = await overEveryCard(t.db, NOW, 7);
    expect(expected?.card.id).toBe(new QuestionPicker(() => 0).pick(scene.cards, scene.decks, new Set(), NOW)?.id);
    expect(await fromNarrowReads(t.db, NOW, 7)).toEqual(expected);
  });

  it('orders due cards by exam ahead, then due time, then id, and decks for new cards by nearest exam', async () => {
    // Deck 1: no exam; 2: exam in 3 days; 3: exam 2 days ago; 4: exam today.
    const decks = [makeDeck(1, null), makeDeck(2, addLocalDays(NOW, 3)), makeDeck(3, addLocalDays(NOW, -2)), makeDeck(4, addLocalDays(NOW, 0))];
    const seen = addLocalDays(NOW, -20);
    const due = (id: number, deckId: number, inHours: number) =>
      makeCard({ id, deckId, schedule: answeredAt(seen, new Date(NOW.getTime() + inHours * HOUR)) });
    const cards = [due(1, 1, -240), due(2, 3, -300), due(3, 4, -1), due(4, 2, -1), due(5, 2, 0.5)];
    for (const deckId of [1, 2, 3, 4]) cards.push(makeCard({ id: cards.length + 1, deckId }), makeCard({ id: cards.length + 2, deckId }));
    await store(t.db, decks, cards);

    const asked: number[] = [];
    for (const id of [3, 4, 2, 1]) {
      expect(await fromNarrowReads(t.db, NOW, 1)).toEqual(await overEveryCard(t.db, NOW, 1));
      const { first } = await readGateStudyData(t.db, { now: NOW });
      asked.push(first!.card.id!);
      // Answered: no longer due, so the next read finds the next one.
      await t.db.updateCard({ ...first!.card, id, schedule: { ...first!.card.schedule, due: addLocalDays(NOW, 30) } });
    }
    // Exam ahead first (today's, then in 3 days', tied on due, by id), then the rest by due time.
    expect(asked).toEqual([3, 4, 2, 1]);
    // No card due: new cards, the past exam's deck first (nearest date), then today's.
    expect((await readGateStudyData(t.db, { now: NOW })).first?.card.deckId).toBe(3);
    expect(await fromNarrowReads(t.db, NOW, 1)).toEqual(await overEveryCard(t.db, NOW, 1));
  });

  it('gives exactly the card and options the picker and builder give over every card', async () => {
    const kinds: CardKind[] = ['qa', 'term', 'cloze'];
    const backs = ['Paris', 'Rome', 'rome', 'Lisbon ', '1492', '42', '3.5%', 'mitochondria', 'the cell', 'Madrid'];
    const deckArb = fc.record({
      // Half without an exam, and a few dates only, so that decks tie on their exam too.
      examDays: fc.option(fc.constantFrom(-3, -1, 0, 1, 2, 6, 40), { nil: null, freq: 2 }),
      examHour: fc.constantFrom(0, 12, 23),
    });
    const cardArb = fc.record({
      deck: fc.nat(),
      state: fc.constantFrom('new', 'new', 'answered', 'answered', 'today'),
      // A few values only, so that ties in due and last-answer times come up.
      dueHours: fc.constantFrom(-72, -5, -1, 0, 0.001, 1, 30),
      seenDaysAgo: fc.constantFrom(0, 1, 3, 10, 10_000),
      seenHour: fc.constantFrom(0, 9, 23),
      introducedDaysAgo: fc.constantFrom(0, 1, 2, 5),
      back: fc.constantFrom(...backs),
      kind: fc.constantFrom(...kinds),
    });
    const sceneArb = fc.record({
      nowMs: fc.integer({ min: new Date(2026, 0, 1).getTime(), max: new Date(2027, 0, 1).getTime() }),
      decks: fc.array(deckArb, { minLength: 1, maxLength: 4 }),
      cards: fc.array(cardArb, { maxLength: 45 }),
      // Most cards in one deck now and then, so that allowances run out.
      crowd: fc.boolean(),
      // Often nothing due at all, so that the new-card and least-recently-seen steps choose.
      nothingDue: fc.boolean(),
      seed: fc.integer(),
    });

    await fc.assert(
      fc.asyncProperty(sceneArb, async (scene) => {
        const db = await openTestDatabase();
        try {
          const now = new Date(scene.nowMs);
          const today = startOfLocalDay(now);
          const decks = scene.decks.map((d, i) =>
            makeDeck(i + 1, d.examDays === null ? null : new Date(addLocalDays(today, d.examDays).getTime() + d.examHour * HOUR)),
          );
          const cards = scene.cards.map((c, i): Card => {
            const deckId = scene.crowd && i % 4 !== 0 ? 1 : (c.deck % decks.length) + 1;
            const card = makeCard({ id: i + 1, deckId, back: c.back, kind: c.kind, front: `question ${i % 7}` });
            if (c.state === 'new') return { ...card, schedule: freshSchedule(addLocalDays(now, -3)) };
            const seen = c.state === 'today' ? new Date(today.getTime() + c.seenHour * HOUR) : new Date(addLocalDays(today, -c.seenDaysAgo).getTime() + c.seenHour * HOUR);
            const introduced = c.state === 'today' ? seen : new Date(Math.min(seen.getTime(), addLocalDays(seen, -c.introducedDaysAgo).getTime()));
            return { ...card, schedule: { ...answeredAt(seen, new Date(now.getTime() + (c.dueHours + (scene.nothingDue ? 100 : 0)) * HOUR)), introducedAt: introduced, reps: 2 } as Card['schedule'] };
          });
          await store(db.db, decks, cards);
          const narrow = await fromNarrowReads(db.db, now, scene.seed);
          expect(narrow).toEqual(await overEveryCard(db.db, now, scene.seed));
        } finally {
          await db.dispose();
        }
      }),
      { numRuns: 150 },
    );
  });
});
