// The bulk read of cards against a plain one-row-at-a-time reading, over rows
// that are awkward to carry. The same check runs in Chromium on the browser
// driver (e2e/readPath.e2e.ts).

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newDeck } from '../model/records';
import { differences, idsWithNullDue, referenceCards, seedAwkwardCards, withDueNullAt } from './awkwardCards';
import { cardFromRow, reviewFromRow, reviewsFromRows } from './rows';
import { openTestDatabase, type TestDatabase } from './testDatabase';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.dispose();
});

describe('reading cards in bulk', () => {
  it('gives exactly the cards a plain row-by-row reading gives, for every deck and for all cards', async () => {
    const plain = await t.db.insertDeck(newDeck({ name: 'plain' }));
    const awkward = await t.db.insertDeck(newDeck({ name: 'awkward' }));
    await seedAwkwardCards(t.db, plain, awkward);
    const nullDue = await idsWithNullDue(t.db);
    const at = new Date(2026, 0, 1);

    for (const deckId of [null, plain, awkward]) {
      const bulk = withDueNullAt(await t.db.listCards(deckId), nullDue, at);
      const reference = withDueNullAt(await referenceCards(t.db, deckId, at), nullDue, at);
      expect(differences(bulk, reference)).toEqual([]);
    }
    // And the keyed-object reading the app used before.
    const before = (await t.db.driver.query('SELECT * FROM cards ORDER BY id')).map((row) => cardFromRow(row, at));
    expect(differences(withDueNullAt(await t.db.listCards(), nullDue, at), withDueNullAt(before, nullDue, at))).toEqual([]);

    const texts = (await t.db.listCards(awkward)).map((c) => c.front);
    expect(texts).toContain('a\u0000b');
    expect(texts).toContain('\uFEFFbom first');
    expect(texts.some((f) => f.length === 1024 * 1024)).toBe(true);
  });

  it('reads review rows as arrays exactly as it reads them as records', async () => {
    const rows: (number | string | null)[][] = [
      [1, 2, 1_700_000_000_000, 1, 'gate'],
      [null, null, 1_700_000_000_001, 0, null],
      [3, 4, 1_700_000_000_002, 2, 'test'],
      [5, 6, 1_700_000_000_003, 1.0, 'practice'],
    ];
    for (const args of rows) {
      await t.db.driver.run('INSERT INTO reviews (card_id, deck_id, ts, correct, source) VALUES (?, ?, ?, ?, ?)', args);
    }
    await t.db.driver.run("INSERT INTO reviews (card_id, deck_id, ts, correct, source) VALUES ('x', 2.5, '17', '1', x'00')");
    const sql = 'SELECT * FROM reviews ORDER BY id';
    expect(reviewsFromRows(await t.db.driver.queryRows(sql))).toEqual((await t.db.driver.query(sql)).map(reviewFromRow));
  });
});
