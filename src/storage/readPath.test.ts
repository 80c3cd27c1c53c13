// The bulk read of cards against a plain one-row-at-a-time reading, over rows
// that are awkward to carry. The same check runs in Chromium on the browser
// driver (e2e/readPath.e2e.ts).

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newCard, newDeck } from '../model/records';
import { cardsFromText, cardsTextQuery } from './cardTexts';
import { AWKWARD_COUNTS, cardsReadAsTexts, differences, idsWithNullDue, isPlainFront, referenceCards, seedAwkwardCards, withDueNullAt } from '../testing/awkwardCards';
import { cardFromRow, cardsFromCells, reviewFromRow, reviewsFromRows } from './rows';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';

/**
 * Opened anew before each test and disposed after it, so ids and row counts never carry over from
 * one test to the next.
 */
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.dispose();
});

describe('reading cards in bulk', () => {
  it('gives exactly the cards a plain row-by-row reading gives, for every deck and for all cards', async () => {
    const decks = {
      plain: await t.db.insertDeck(newDeck({ name: 'plain' })),
      awkward: await t.db.insertDeck(newDeck({ name: 'awkward' })),
      unreadable: await t.db.insertDeck(newDeck({ name: 'unreadable' })),
    };
    await seedAwkwardCards(t.db, decks);
    // A card whose due is NULL reads as due at the moment of reading, and listCards is not handed
    // a time here. These ids let both sides have that one field set to the same `at`; otherwise
    // two correct readings would differ by the milliseconds between them.
    const nullDue = await idsWithNullDue(t.db);
    const at = new Date(2026, 0, 1);

    // null asks for the cards of all decks, so the unfiltered query is held to the reference as
    // well as the three filtered ones.
    for (const deckId of [null, decks.plain, decks.awkward, decks.unreadable]) {
      const bulk = withDueNullAt(await t.db.listCards(deckId), nullDue, at);
      const reference = withDueNullAt(await referenceCards(t.db, deckId, at), nullDue, at);
      expect(differences(bulk, reference)).toEqual([]);
    }
    // And the keyed-object reading the app used before.
    const before = (await t.db.driver.query('SELECT * FROM cards ORDER BY id')).map((row) => cardFromRow(row, at));
    expect(differences(withDueNullAt(await t.db.listCards(), nullDue, at), withDueNullAt(before, nullDue, at))).toEqual([]);

    const texts = (await t.db.listCards(decks.awkward)).map((c) => c.front);
    // These checks pin down that the awkward texts really were stored and came back whole: a NUL
    // must not end the text, a leading byte-order mark must not be dropped, and a front of
    // 1,048,576 characters must not be cut.
    expect(texts).toContain('a\u0000b');
    expect(texts).toContain('\uFEFFbom first');
    expect(texts.some((f) => f.length === 1024 * 1024)).toBe(true);
    // The comparisons above only show that two readings agree; the total also shows that no seeded
    // row is missing from both.
    expect((await t.db.listCards()).length).toBe(AWKWARD_COUNTS.plain + AWKWARD_COUNTS.awkward + AWKWARD_COUNTS.unreadable);
  });

  it('reads every row as typed cells, and the awkward rows as one text too, leaving only the unreadable ones to the cells', async () => {
    const decks = {
      plain: await t.db.insertDeck(newDeck({ name: 'plain' })),
      awkward: await t.db.insertDeck(newDeck({ name: 'awkward' })),
      unreadable: await t.db.insertDeck(newDeck({ name: 'unreadable' })),
    };
    await seedAwkwardCards(t.db, decks);
    const nullDue = await idsWithNullDue(t.db);
    const at = new Date(2026, 0, 1);

    for (const deckId of [decks.plain, decks.awkward, decks.unreadable]) {
      // The cells are read with the same `at` as the reference, and ORDER BY id puts both lists in
      // the same order for the comparison.
      const cells = cardsFromCells(await t.db.driver.queryCells('SELECT * FROM cards WHERE deck_id=? ORDER BY id', [deckId]), at);
      const reference = withDueNullAt(await referenceCards(t.db, deckId, at), nullDue, at);
      expect(differences(withDueNullAt(cells, nullDue, at), reference)).toEqual([]);
    }
    for (const deckId of [decks.plain, decks.awkward]) {
      const fast = await cardsReadAsTexts(t.db, 'deck_id', deckId, at);
      // null means the one-text reading declined the rows. That is ruled out here, before the `??
      // []` below would turn it into an empty list.
      expect(fast).not.toBeNull();
      const reference = withDueNullAt(await referenceCards(t.db, deckId, at), nullDue, at);
      expect(differences(withDueNullAt(fast ?? [], nullDue, at), reference)).toEqual([]);
    }
    // Card by card too, so that rows whose text is all ASCII, which is decoded
    // byte for byte, are compared on their own (the plain rows never are).
    const awkward = withDueNullAt(await referenceCards(t.db, decks.awkward, at), nullDue, at).filter((card) => !isPlainFront(card.front));
    const oneByOne = [];
    // A card that is declined adds nothing to the list, so it shows up below as a difference from
    // the reference instead of passing unnoticed.
    for (const card of awkward) oneByOne.push(...((await cardsReadAsTexts(t.db, 'id', card.id ?? -1, at)) ?? []));
    expect(differences(withDueNullAt(oneByOne, nullDue, at), awkward)).toEqual([]);
    const unreadable = await referenceCards(t.db, decks.unreadable, at);
    const declined = [];
    for (const card of unreadable) {
      if ((await cardsReadAsTexts(t.db, 'id', card.id ?? -1, at)) === null) declined.push(card.front);
    }
    // An exact list in the reference's order: one more card declined, or one of these accepted,
    // fails the test. The fronts tell which awkward value each row carries.
    expect(declined).toEqual(['infinite ease', 'Inf as a text', 'unit\u001fseparator', 'f', 'separator in a number column', 'fifteen separators']);
  });

  it('puts the one text\'s rows in id order whatever order they come in', async () => {
    const deck = await t.db.insertDeck(newDeck({ name: 'two' }));
    for (const front of ['first', 'second']) await t.db.insertCard(newCard({ deckId: deck, front, back: 'b', kind: 'qa' }));
    const [first, second] = await t.db.listCards(deck);
    // Fetches a single card as its one text. queryOneText is optional on the driver, hence the
    // `?.`; without it the text would be undefined and the expectation below would fail.
    const textOf = async (id: number | null | undefined) => (await t.db.driver.queryOneText?.(cardsTextQuery('id=?'), [id ?? -1]))?.text;
    // Builds by hand the text of a two-row result with the later id first, the rows joined by the
    // unit separator. cardsFromText has to sort by id itself, since nothing in this input gives it
    // the right order.
    const reversed = { rowCount: 2, text: `${String(await textOf(second?.id))}\u001f${String(await textOf(first?.id))}` };
    expect(cardsFromText(reversed, new Date())?.map((c) => c.front)).toEqual(['first', 'second']);
  });

  it('reads review rows as arrays exactly as it reads them as records', async () => {
    // Each entry holds card_id, deck_id, ts, correct and source in that order, with NULLs in the
    // second one to reach the defaults.
    const rows: (number | string | null)[][] = [
      [1, 2, 1_700_000_000_000, 1, 'gate'],
      [null, null, 1_700_000_000_001, 0, null],
      [3, 4, 1_700_000_000_002, 2, 'test'],
      [5, 6, 1_700_000_000_003, 1.0, 'practice'],
    ];
    for (const args of rows) {
      await t.db.driver.run('INSERT INTO reviews (card_id, deck_id, ts, correct, source) VALUES (?, ?, ?, ?, ?)', args);
    }
    // Values of unexpected types: 'x' is no number, so cardId reads as null; 2.5 is truncated to
    // deck 2; '17' and '1' read as 17 ms and a correct answer; the blob decodes to a text of one
    // NUL. Both readings must convert them alike.
    await t.db.driver.run("INSERT INTO reviews (card_id, deck_id, ts, correct, source) VALUES ('x', 2.5, '17', '1', x'00')");
    const sql = 'SELECT * FROM reviews ORDER BY id';
    expect(reviewsFromRows(await t.db.driver.queryRows(sql))).toEqual((await t.db.driver.query(sql)).map(reviewFromRow));
  });
});
