/*
 * Runs the picker over small hand-built decks around one fixed moment and checks which card comes
 * out of its three steps: due, new within the allowance, least recently seen. Randomness is a
 * constant zero or a seeded generator, so a run repeats exactly. The later tests play the callers'
 * part: they add each picked id to the recent set and, for practice, trim it, since the picker
 * only reads that set. Answers are written straight into a card's schedule, which is how one pick
 * affects the next. The last tests check the recent limit and the pool of wrong options by
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '../model/records';
import { addLocalDays } from '../model/calendar';
import { QuestionPicker } from './QuestionPicker';
import { poolFor, recentLimit, trimRecent } from './questionPool';
import { allowanceScene, answeredAt, decksOf, makeCard, makeDeck, mulberry32 } from '../testing/testCards';

/**
 * Local noon, so offsets of a few minutes or hours stay on the same calendar date and do not
 * disturb the per-day counts.
 */
const NOW = new Date(2026, 4, 14, 12, 0);
const hours = (h: number) => new Date(NOW.getTime() + h * 3_600_000);
/**
 * Far enough ahead that a card due then never becomes due during a test, even in the one that runs
 * over six days.
 */
const LATER = addLocalDays(NOW, 30);
const noRandom = () => 0;

/** The first answer of a card at `at`, as the scheduler would record it. */
function answer(card: Card, at: Date): void {
  // `introducedAt` is set by the first answer only, so answering a card again does not use up the
  // allowance a second time. The new due time keeps the card out of the due step from then on.
  card.schedule = { ...card.schedule, lastReviewed: at, introducedAt: card.schedule.introducedAt ?? at, due: LATER };
}

describe('pick', () => {
  it('returns none without cards, and still a card when every card is recent', () => {
    const picker = new QuestionPicker(mulberry32(1));
    expect(picker.pick([], new Map(), new Set(), NOW)).toBeNull();
    // Recent ids without any cards take the branch for "everything was asked lately", which has to
    // check for an empty list before it draws an index.
    expect(picker.pick([], new Map(), new Set([1, 2]), NOW)).toBeNull();

    const cards = [1, 2, 3, 4].map((id) => makeCard({ id }));
    // A set compared as a whole proves two things: each of the four cards turns up in 200 draws,
    // and null never does.
    const picked = new Set<Card | null>();
    for (let i = 0; i < 200; i++) picked.add(picker.pick(cards, new Map(), new Set([1, 2, 3, 4]), NOW));
    expect(picked).toEqual(new Set(cards));
  });

  describe('due cards', () => {
    // Deck 1: exam in 3 days; 2: none; 3: exam 2 days ago; 4: exam today; 99: not in the map.
    const decks = decksOf(makeDeck(1, addLocalDays(NOW, 3)), makeDeck(2, null), makeDeck(3, addLocalDays(NOW, -2)), makeDeck(4, addLocalDays(NOW, 0)));
    // An answer 20 days ago makes the card no longer new, which the due step requires. Negative
    // hours are overdue, positive ones still to come.
    const due = (id: number, deckId: number, dueInHours: number) =>
      makeCard({ id, deckId, schedule: answeredAt(addLocalDays(NOW, -20), hours(dueInHours)) });
    const fresh = (id: number, deckId: number) => makeCard({ id, deckId });

    // Each row gives a label, the cards, the recent ids and the expected id. In the first, card 1
    // is 240 hours overdue but its deck has no exam, so card 2, one hour overdue with an exam in 3
    // days, wins. An offset of 0.001 hours is 3.6 seconds ahead: not due, even in an exam deck.
    it.each<[string, Card[], number[], number]>([
      ['an exam deck’s card before a more overdue one of another deck', [due(1, 2, -240), due(2, 1, -1)], [], 2],
      ['the longest overdue first among exam decks', [due(1, 1, -1), due(2, 4, -30), due(3, 1, -5)], [], 2],
      ['the longest overdue first among the rest', [due(1, 2, -1), due(2, 3, -30), due(3, 2, -5)], [], 2],
      ['a past exam counts as none', [due(1, 3, -1), due(2, 2, -100)], [], 2],
      ['a deck missing from the map counts as having no exam', [due(1, 99, -1), due(2, 2, -100)], [], 2],
      ['an exam today is still ahead', [due(1, 2, -100), due(2, 4, -1)], [], 2],
      ['due now counts, due a moment later does not', [due(1, 1, 0.001), due(2, 2, 0)], [], 2],
      ['equally overdue cards in input order', [due(5, 2, -5), due(4, 2, -5)], [], 5],
      ['a recent card is left out', [due(1, 1, -100), due(2, 2, -1)], [1], 2],
      ['a new card is not due, even with a past due time', [fresh(1, 1), due(2, 2, -1)], [], 2],
    ])('%s', (_, cards, recent, expected) => {
      // Every row has a due candidate, so the pick ends in the first step and the random source
      // plays no part.
      expect(new QuestionPicker(noRandom).pick(cards, decks, new Set(recent), NOW)?.id).toBe(expected);
    });
  });

  describe('new cards within the daily allowance', () => {
    // A new card when the allowance has room, else the stale card from the least-recently-seen step.
    it.each<[string, number | null | 'missing deck', number, number, number, 'new' | 'held back']>([
      ['no exam: up to 10 a day', null, 30, 0, 0, 'new'],
      ['no exam, 9 introduced', null, 21, 9, 0, 'new'],
      ['no exam, 10 introduced', null, 20, 10, 0, 'held back'],
      ['no exam, allowance capped by the total', null, 3, 2, 0, 'new'],
      ['no exam, last night’s first answers not counted', null, 20, 0, 10, 'new'],
      ['deck missing from the map, 10 introduced', 'missing deck', 20, 10, 0, 'held back'],
      ['exam in 6 days: ceil(20 ÷ 5) = 4', 6, 20, 0, 0, 'new'],
      ['exam in 6 days, 3 of 4 introduced', 6, 17, 3, 0, 'new'],
      ['exam in 6 days, 4 of 4 introduced', 6, 16, 4, 0, 'held back'],
      ['exam in 30 days: ceil(10 ÷ 29) = 1', 30, 10, 0, 0, 'new'],
      ['exam in 30 days, 1 of 1 introduced', 30, 9, 1, 0, 'held back'],
      ['exam in 2 days: all of them', 2, 40, 39, 0, 'new'],
      ['exam tomorrow: all of them', 1, 50, 49, 0, 'new'],
      ['exam today: all of them', 0, 50, 49, 0, 'new'],
      ['exam past: all of them', -5, 50, 49, 0, 'new'],
    ])('%s', (_, exam, fresh, introducedToday, introducedYesterday, expected) => {
      // The allowance is worked out from new cards plus those introduced today. For 17 new and 3
      // introduced, 6 days before the exam, that is ceil(20 ÷ 5) = 4, and 3 < 4 leaves room. With
      // 16 and 4 the total is still 20, but 4 < 4 fails and the card is held back.
      const scene = allowanceScene({ now: NOW, exam, fresh, introducedToday, introducedYesterday });
      const picked = new QuestionPicker(noRandom).pick(scene.cards, scene.decks, new Set(), NOW);
      expect(picked).toBe(expected === 'new' ? scene.firstNew : scene.stale);
    });

    // With 20 cards and 6 days the shares are ceil(20 ÷ 5), ceil(16 ÷ 4), ceil(12 ÷ 3) and ceil(8
    // ÷ 2), each 4. Two days before the exam all that remain are allowed, again 4, so the day
    // before it has none.
    it.each<[string, number | null, number, number[]]>([
      ['without an exam, 10 a day', null, 30, [10, 10, 10, 0]],
      ['before an exam in 6 days, evenly until the day before it', 6, 20, [4, 4, 4, 4, 4, 0]],
    ])('introduces new cards day by day %s', (_, exam, fresh, perDay) => {
      const scene = allowanceScene({ now: NOW, exam, fresh, introducedToday: 0 });
      const picker = new QuestionPicker(noRandom);
      // A queue of the expected picks in input order; each round takes its head, so a card skipped
      // or served twice fails at once.
      const unanswered = scene.cards.filter((c) => c !== scene.stale);
      const introduced: number[] = [];
      for (let day = 0; day < perDay.length; day++) {
        let count = 0;
        // The bound only stops a day that never runs out. Minutes past 59 roll over into the next
        // hour, so all hundred stay on the same date.
        for (let minute = 0; minute < 100; minute++) {
          const now = new Date(2026, 4, 14 + day, 9, minute);
          const picked = picker.pick(scene.cards, scene.decks, new Set(), now);
          // The stale card comes up only once the allowance is spent. It is not answered here, so
          // it remains the one to fall back on the next day.
          if (picked === scene.stale) break;
          // Through the allowance, new cards come in input order.
          expect(picked).toBe(unanswered.shift());
          // Moves the card from the new ones to those introduced today, so the day's total, and
          // with it the allowance, stays the same while the room in it shrinks.
          answer(picked!, now);
          count++;
        }
        introduced.push(count);
      }
      expect(introduced).toEqual(perDay);
    });

    it('leaves later new cards to the least-recently-seen step, where new cards still come first', () => {
      const scene = allowanceScene({ now: NOW, exam: null, fresh: 20, introducedToday: 10 });
      // The last 20 cards of the scene are the new ones, so this is the first five of them. New
      // cards all rank as equally old, and the choice among five keeps the earliest in the list.
      const firstFive = scene.cards.slice(-20, -15);
      for (let seed = 0; seed < 50; seed++) {
        // The ten already introduced fill the allowance, and marking the stale card recent takes
        // it out of the last step, which leaves new cards as the oldest.
        const picked = new QuestionPicker(mulberry32(seed)).pick(scene.cards, scene.decks, new Set([scene.stale.id ?? 0]), NOW);
        expect(firstFive).toContain(picked);
      }
    });

    it('goes through decks by exam date, a past one first and those without one last', () => {
      // Two new cards each, listed in another order than the expected one.
      const decks = decksOf(makeDeck(1, null), makeDeck(2, addLocalDays(NOW, 20)), makeDeck(3, addLocalDays(NOW, 5)), makeDeck(4, addLocalDays(NOW, -2)));
      // The id carries the deck: 40 and 41 belong to deck 4, 990 and 991 to deck 99.
      const cards = [1, 99, 2, 3, 4].flatMap((deckId) => [makeCard({ id: 10 * deckId, deckId }), makeCard({ id: 10 * deckId + 1, deckId })]);
      const picker = new QuestionPicker(mulberry32(5));
      const recent = new Set<number>();
      const order: number[] = [];
      for (let i = 0; i < cards.length; i++) {
        const id = picker.pick(cards, decks, recent, NOW)?.id ?? -1;
        order.push(id);
        // The cards are marked recent but never answered, so no allowance is used up. That is why
        // deck 2, with a share of ceil(2 ÷ 19) = 1 a day, still gives both its cards.
        recent.add(id);
      }
      expect(order.slice(0, 6)).toEqual([40, 41, 30, 31, 20, 21]);
      // No exam date and no deck at all tie.
      expect(new Set(order.slice(6))).toEqual(new Set([10, 11, 990, 991]));
    });
  });

  it('otherwise serves one of the five cards seen longest ago, each of them in time', () => {
    const daysAgo = [3, 8, 1, 6, 2, 7, 5, 4];
    // Nothing here is new or due, so every pick reaches the last step. Eight days ago is card 2,
    // seven is card 6, then cards 4, 7 and 8.
    const cards = daysAgo.map((d, i) => makeCard({ id: i + 1, deckId: 2, schedule: answeredAt(addLocalDays(NOW, -d), LATER) }));
    const picker = new QuestionPicker(mulberry32(3));
    const picked = new Set<number | null>();
    for (let i = 0; i < 400; i++) picked.add(picker.pick(cards, decksOf(makeDeck(2, null)), new Set(), NOW)?.id ?? null);
    expect(picked).toEqual(new Set([2, 6, 4, 7, 8]));
  });
});

describe('callers', () => {
  // Each list exercises another step of the picker: the allowance, the least recently seen and the
  // due cards.
  const threeCards = {
    new: [1, 2, 3].map((id) => makeCard({ id })),
    'answered, not due': [1, 2, 3].map((id) => makeCard({ id, schedule: answeredAt(addLocalDays(NOW, -id), LATER) })),
    'all due': [1, 2, 3].map((id) => makeCard({ id, schedule: answeredAt(addLocalDays(NOW, -9), hours(-id)) })),
  };

  it.each(Object.entries(threeCards))('practice over three %s cards never asks one twice in a row', (_, cards) => {
    const picker = new QuestionPicker(mulberry32(11));
    const recent = new Set<number>();
    // Starting from null makes the first comparison fail if nothing at all is picked.
    let previous: Card | null = null;
    for (let i = 0; i < 300; i++) {
      const picked = picker.pick(cards, decksOf(makeDeck(1, null)), recent, NOW);
      expect(picked).not.toBe(previous);
      previous = picked;
      recent.add(picked?.id ?? -1);
      // Trimming comes after adding, so the card just asked is the one kept. For the due cards, 3
      // is the longest overdue; while it is recent 2 is served, then 3 again.
      trimRecent(recent, cards.length);
      expect(recent.size).toBeLessThanOrEqual(1);
    }
  });

  it('a gate session asks every card once before it asks any again', () => {
    // Four cards of each sort: indexes 0, 3, 6 and 9 are new, 2, 4, 8 and 10 overdue, and 1, 5, 7
    // and 11 due later. The session therefore passes through all three steps.
    const cards = Array.from({ length: 12 }, (_, i) =>
      makeCard({ id: i + 1, schedule: i % 3 === 0 ? {} : answeredAt(addLocalDays(NOW, -9), hours(i % 2 === 0 ? -i : i)) }),
    );
    const picker = new QuestionPicker(mulberry32(2));
    const recent = new Set<number>();
    // The set is never trimmed here. Twelve picks can fill it with twelve ids only if none
    // repeats.
    for (let i = 0; i < cards.length; i++) recent.add(picker.pick(cards, decksOf(makeDeck(1, null)), recent, NOW)?.id ?? -1);
    expect(recent).toEqual(new Set(cards.map((c) => c.id)));
    // Now every card is recent, so the picker draws from the whole list instead of returning null.
    expect(cards).toContain(picker.pick(cards, decksOf(makeDeck(1, null)), recent, NOW));
  });

  describe('cards of one fact', () => {
    // As the generator makes them: each definition followed by its term card, from one line of the notes.
    const FACTS: readonly [string, string][] = [
      ['cell', 'The smallest unit of life'],
      ['Mitosis', 'The division of one cell into two identical cells'],
      ['Osmosis', 'The movement of water across a membrane'],
      ['enzyme', 'A protein that speeds up a chemical reaction'],
    ];
    // Ids come in pairs, so half the id rounded up names the fact: cards 3 and 4 both give 2.
    const factDeck = (facts: readonly [string, string][]): Card[] =>
      facts.flatMap(([term, definition], i) => {
        const sourceLine = `A ${term} is ${definition.toLowerCase()}.`;
        return [
          { ...makeCard({ id: 2 * i + 1, front: `What is ${term}?`, back: definition, kind: 'definition' }), sourceLine },
          { ...makeCard({ id: 2 * i + 2, front: `Which term matches: "${definition}"`, back: term, kind: 'term' }), sourceLine },
        ];
      });
    const factOf = (card: Card | null) => Math.ceil((card?.id ?? 0) / 2);

    it.each(['new', 'answered'])('practice over %s cards keeps away from the facts of recent cards while another is left', (deck) => {
      const cards = factDeck(FACTS);
      // Answered 1 to 8 days ago and due much later, so this deck starts in the
      // least-recently-seen step, while the new one starts in the allowance step.
      if (deck === 'answered') cards.forEach((c, i) => (c.schedule = { ...c.schedule, ...answeredAt(addLocalDays(NOW, -1 - i), LATER) }));
      const picker = new QuestionPicker(mulberry32(7));
      const recent = new Set<number>();
      let apart = 0;
      for (let i = 0; i < 40; i++) {
        const recentFacts = new Set([...recent].map((id) => Math.ceil(id / 2)));
        // The same condition under which the picker avoids related cards; when it does not hold, a
        // card of a recent fact is allowed.
        const left = cards.some((c) => !recent.has(c.id ?? 0) && !recentFacts.has(factOf(c)));
        const picked = picker.pick(cards, decksOf(makeDeck(1, null)), recent, NOW);
        if (left) {
          expect(recentFacts).not.toContain(factOf(picked));
          apart++;
        }
        recent.add(picked?.id ?? -1);
        trimRecent(recent, cards.length);
        // Each answer is a minute later than the one before, which gives the least-recently-seen
        // step a clear order once cards have been answered.
        answer(picked!, new Date(NOW.getTime() + i * 60_000));
      }
      // Guards against the check above being skipped in nearly every round, which would let the
      // test pass without proving much.
      expect(apart).toBeGreaterThan(10);
    });

    it.each<[string, Partial<Card>, Partial<Card>]>([
      ['answers that normalise alike', { front: 'Capital of France?', back: 'Paris' }, { front: 'City of light?', back: ' the paris.' }],
      ['questions that normalise alike', { front: 'What is a cell?', back: 'The smallest unit of life' }, { front: 'what is cell', back: 'A unit of life' }],
      ['one line of the notes', { sourceLine: 'Paris is the capital of France.' }, { sourceLine: ' Paris is the capital of France. ' }],
    ])('counts %s as asked together', (_, first, second) => {
      const cards = [
        { ...makeCard({ id: 1 }), ...first },
        { ...makeCard({ id: 2 }), ...second },
        makeCard({ id: 3, schedule: answeredAt(addLocalDays(NOW, -1), LATER) }),
      ];
      // Card 2 is new and card 3 is not, so only the tie between 1 and 2 keeps 2 back.
      expect(new QuestionPicker(noRandom).pick(cards, decksOf(makeDeck(1, null)), new Set([1]), NOW)?.id).toBe(3);
      // Card 3 is tied to neither of the others, so both new cards are open and the first in the
      // list wins.
      expect(new QuestionPicker(noRandom).pick(cards, decksOf(makeDeck(1, null)), new Set([3]), NOW)?.id).toBe(1);
    });

    it('with no other fact left asks as before: the other side, not the recent card', () => {
      const cards = factDeck(FACTS.slice(0, 1));
      for (let seed = 0; seed < 20; seed++) {
        // Both cards come from one fact, so none is apart from the recent one. The picker falls
        // back to leaving out only the recent id itself.
        expect(new QuestionPicker(mulberry32(seed)).pick(cards, decksOf(makeDeck(1, null)), new Set([1]), NOW)?.id).toBe(2);
      }
    });

    it('sees a card changed, or the list changed, between two picks', () => {
      const cards = [makeCard({ id: 1, back: 'Paris' }), makeCard({ id: 2, back: 'Lima' }), makeCard({ id: 3, back: 'Rome' })];
      // One picker and one array serve all three picks, so anything remembered about the cards'
      // texts from an earlier pick would show as a wrong id.
      const picker = new QuestionPicker(noRandom);
      const decks = decksOf(makeDeck(1, null));
      expect(picker.pick(cards, decks, new Set([1]), NOW)?.id).toBe(2);
      // Card 2 now reads like card 1; then card 1 gives way to another card with its id.
      cards[1]!.back = 'paris';
      expect(picker.pick(cards, decks, new Set([1]), NOW)?.id).toBe(3);
      // The id is still recent, but the text now matches card 3 instead of card 2, so the two
      // change places.
      cards[0] = makeCard({ id: 1, back: 'Rome' });
      expect(picker.pick(cards, decks, new Set([1]), NOW)?.id).toBe(2);
    });
  });

  it.each<[number, number, number[]]>([
    [0, 1, [5]],
    [1, 1, [5]],
    [3, 1, [5]],
    [4, 2, [4, 5]],
    [11, 5, [1, 2, 3, 4, 5]],
    [16, 8, [1, 2, 3, 4, 5]],
    [100, 8, [1, 2, 3, 4, 5]],
  ])('practice over %i cards keeps the newest %i recent ids', (cardCount, limit, kept) => {
    // Even with no cards the limit is 1, so the card just asked always stays in the set.
    expect(recentLimit(cardCount)).toBe(limit);
    const recent = new Set<number>();
    for (const id of [1, 2, 3, 4, 5]) {
      recent.add(id);
      trimRecent(recent, cardCount);
    }
    expect([...recent]).toEqual(kept);
  });

  it('trims a set left longer than the limit down to its newest ids', () => {
    const recent = new Set([1, 2, 3, 4, 5, 6]);
    // Five cards allow two ids, so a single call has to drop four, whereas the loops above drop at
    // most one at a time.
    trimRecent(recent, 5);
    expect([...recent]).toEqual([5, 6]);
  });

  it.each<[string, number, number]>([
    ['a deck of four keeps to itself', 4, 4],
    ['a deck of three borrows every card', 3, 3 + 5],
  ])('wrong options come from the card’s deck: %s', (_, deckSize, poolSize) => {
    const own = Array.from({ length: deckSize }, (_, i) => makeCard({ id: i + 1, deckId: 1 }));
    const all = [...own, ...Array.from({ length: 5 }, (_, i) => makeCard({ id: 100 + i, deckId: 2 }))];
    // The pool includes the card itself: four cards are its answer plus the three wrong options a
    // question takes. With three the deck falls short, and the pool becomes all eight.
    expect(poolFor(own[0]!, all)).toHaveLength(poolSize);
  });
});
