/*
 * Runs StudyDatabase through the Node driver against a database file, so the SQL, the schema and
 * the row conversions are exercised together. The hooks give each test a newly opened database in
 * `t` and dispose of it afterwards; tests that write deck ids 1 and 2 literally rely on that fresh
 * start. Most checks go through the public operations, while some use the driver or a second
 * connection to see stored values the model would hide, or to set up rows the operations cannot
 * produce.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeDriver } from '../platform/sql/node';
import { type CardDraft, newCard, newDeck } from '../model/records';
import { StudyDatabase } from './StudyDatabase';
import { SCHEMA_VERSION } from './schema';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.dispose();
});

/**
 * Odd numbers give cloze cards and even ones definitions, so draft(1) and draft(2) differ in every
 * field and a mixed-up column or row shows.
 */
const draft = (n: number): CardDraft => ({
  front: `Q${n}`, back: `A${n}`, kind: n % 2 ? 'cloze' : 'definition', explanation: `why ${n}`, source: `line ${n}`,
});

/**
 * Covers the whole file, so even a rewritten header field with unchanged rows would give another
 * hash.
 */
function hash(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

describe('opening', () => {
  it('creates the four tables and six indexes on a new file, and a second open changes nothing', async () => {
    // A separate read-only connection sees what opening left in the file, not what StudyDatabase
    // reports about itself.
    const raw = new Database(t.path, { readonly: true });
    const objects = raw.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all();
    expect(objects).toEqual([
      { type: 'index', name: 'cards_deck' },
      { type: 'index', name: 'cards_due' },
      { type: 'index', name: 'cards_introduced' },
      { type: 'index', name: 'cards_seen' },
      { type: 'index', name: 'gate_events_ts' },
      { type: 'index', name: 'reviews_ts' },
      { type: 'table', name: 'cards' },
      { type: 'table', name: 'decks' },
      { type: 'table', name: 'gate_events' },
      { type: 'table', name: 'reviews' },
    ]);
    expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    raw.close();

    // Closed before hashing, here and after the second open, so both hashes describe the file at
    // rest.
    await t.db.driver.close();
    const before = hash(t.path);
    const again = await StudyDatabase.openWith(openNodeDriver(t.path));
    expect(await again.listDecks()).toEqual([]);
    await again.driver.close();
    expect(hash(t.path)).toBe(before);
    // Puts an open database back into `t`, since the one it held was closed above and the
    // afterEach hook still has to dispose of it.
    t.db = await StudyDatabase.openWith(openNodeDriver(t.path));
  });

  it('refuses a file of a newer schema version instead of writing to it', async () => {
    // Counted from SCHEMA_VERSION so the file stays one version too new whenever the schema moves
    // on. The error must name the version found.
    await t.db.driver.run(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    await expect(StudyDatabase.openWith(openNodeDriver(t.path))).rejects.toThrow(new RegExp(`schema version ${SCHEMA_VERSION + 1}`));
  });
});

describe('decks', () => {
  it('stores, lists newest first, reads back, updates and deletes', async () => {
    const older = newDeck({ name: 'Biology', subject: 'Science', createdAt: new Date(2026, 0, 1) });
    // The quote and semicolon would break or change the statement if the name were pasted into the
    // SQL as it is; it has to come back unchanged.
    const newer = newDeck({ name: "O'Brien; DROP TABLE decks", examDate: new Date(2026, 5, 1), summary: ['a', 'b'], createdAt: new Date(2026, 0, 2) });
    const id1 = await t.db.insertDeck(older);
    await t.db.insertDeck(newer);
    // insertDeck also writes the new id into the object it was given, which is why `newer.id` can
    // be used below and the deck read back equals `newer` as a whole.
    expect(older.id).toBe(id1);

    expect((await t.db.listDecks()).map((d) => d.name)).toEqual(["O'Brien; DROP TABLE decks", 'Biology']);
    const read = await t.db.getDeck(newer.id!);
    expect(read).toEqual(newer);

    // A null has to overwrite the stored date. An update that skipped null fields would leave 1
    // June in place.
    newer.examDate = null;
    newer.name = 'Renamed';
    await t.db.updateDeck(newer);
    expect(await t.db.getDeck(newer.id!)).toMatchObject({ name: 'Renamed', examDate: null });
    expect(await t.db.getDeck(9999)).toBeNull();
  });

  it('deleting a deck removes its cards and keeps the other decks and their cards', async () => {
    const a = newDeck({ name: 'A' });
    const b = newDeck({ name: 'B' });
    await t.db.insertDeck(a);
    await t.db.insertDeck(b);
    await t.db.insertGeneratedCards(a.id!, [draft(1), draft(2)]);
    await t.db.insertGeneratedCards(b.id!, [draft(3)]);

    await t.db.deleteDeck(a.id!);
    expect((await t.db.listDecks()).map((d) => d.name)).toEqual(['B']);
    // Listing without a deck id reads the whole cards table, so a card left behind by deck A would
    // appear here.
    expect((await t.db.listCards()).map((c) => c.front)).toEqual(['Q3']);
  });
});

describe('cards', () => {
  it('inserts generated cards in one batch with fresh scheduling fields and one due time', async () => {
    const deck = newDeck({ name: 'D' });
    await t.db.insertDeck(deck);
    // Taken before the insert, as the lower bound for the due time the batch is given.
    const before = Date.now();
    await t.db.insertGeneratedCards(deck.id!, [draft(1), draft(2), draft(3)]);
    const cards = await t.db.listCards(deck.id!);
    expect(cards.map((c) => [c.front, c.back, c.kind, c.explanation, c.sourceLine])).toEqual([
      ['Q1', 'A1', 'cloze', 'why 1', 'line 1'],
      ['Q2', 'A2', 'definition', 'why 2', 'line 2'],
      ['Q3', 'A3', 'cloze', 'why 3', 'line 3'],
    ]);
    // One schedule is made per batch and shared by its cards, so three due times collapse into a
    // set of one.
    const dues = new Set(cards.map((c) => c.schedule.due.getTime()));
    expect(dues.size).toBe(1);
    expect([...dues][0]).toBeGreaterThanOrEqual(before);
    expect(cards[0]!.schedule).toMatchObject({ ease: 2.5, intervalDays: 0, reps: 0, lapses: 0, lastReviewed: null, lastCorrect: false, introducedAt: null });
    // Read past the model, because the column itself must hold 0 and a converted `false` would not
    // show that.
    const raw = await t.db.driver.query('SELECT last_correct FROM cards');
    expect(raw.every((r) => r.last_correct === 0)).toBe(true);
  });

  it('a failing generated batch stores none of its cards', async () => {
    const bad = { ...draft(2), front: null } as unknown as CardDraft;
    await expect(t.db.insertGeneratedCards(1, [draft(1), bad])).rejects.toThrow();
    expect(await t.db.listCards()).toEqual([]);
  });

  it('lists every card of every deck in id order without a deck id', async () => {
    await t.db.insertDeck(newDeck({ name: 'one' }));
    await t.db.insertDeck(newDeck({ name: 'two' }));
    // The decks take turns so that id order differs from deck order: grouped by deck, the fronts
    // would come out as Q2, Q1, Q3.
    await t.db.insertGeneratedCards(2, [draft(1)]);
    await t.db.insertGeneratedCards(1, [draft(2)]);
    await t.db.insertGeneratedCards(2, [draft(3)]);
    expect((await t.db.listCards()).map((c) => c.front)).toEqual(['Q1', 'Q2', 'Q3']);
    expect((await t.db.listCards(2)).map((c) => c.front)).toEqual(['Q1', 'Q3']);
  });

  it('inserts, updates and deletes one card', async () => {
    await t.db.insertDeck(newDeck({ name: 'one' }));
    const card = newCard({ front: 'What is 2+2?', deckId: 1, back: '4', kind: 'qa' });
    const id = await t.db.insertCard(card);
    expect(card.id).toBe(id);
    card.schedule.lastReviewed = new Date(2026, 1, 1);
    card.schedule.lastCorrect = true;
    card.back = 'four';
    await t.db.updateCard(card);
    const [read] = await t.db.listCards();
    // updateCard writes the whole row, so the text, the review date and the boolean must all
    // survive the trip through their columns.
    expect(read).toEqual(card);
    await t.db.deleteCard(id);
    expect(await t.db.listCards()).toEqual([]);
  });
});

describe('counters', () => {
  it('counts due cards only among cards answered before, whatever the due time of new cards', async () => {
    const now = new Date(2026, 2, 10, 12);
    await t.db.insertDeck(newDeck({ name: 'one' }));
    // Sets the due time and last answer directly, which answering a card would not allow. Deck 1
    // has to exist first, as insertCard refuses a card without its deck.
    const mk = async (due: Date, lastReviewed: Date | null) => {
      const c = newCard({ front: 'f', deckId: 1, back: 'b', kind: 'qa' });
      c.schedule.due = due;
      c.schedule.lastReviewed = lastReviewed;
      await t.db.insertCard(c);
    };
    await mk(new Date(2020, 0, 1), null); // new, long "due"
    await mk(new Date(2026, 2, 10, 12), new Date(2026, 2, 1)); // due exactly now
    await mk(new Date(2026, 2, 9), new Date(2026, 2, 1)); // overdue
    await mk(new Date(2026, 2, 11), new Date(2026, 2, 1)); // not yet
    // The two are the card due exactly at `now`, since the comparison includes equality, and the
    // overdue one.
    expect(await t.db.countDueCards(now)).toBe(2);
  });

  it('counts reviews and sums unlock minutes since a time, 0 over an empty window', async () => {
    // A minute back, so everything logged during the test falls inside the window.
    const since = new Date(Date.now() - 60_000);
    // SUM over no rows is NULL in SQLite; the query turns it into 0.
    expect(await t.db.minutesSince(since)).toBe(0);
    expect(await t.db.reviewsSince(since)).toBe(0);
    await t.db.logGateEvent('com.instagram.android', 'Instagram', 'unlocked', 15);
    await t.db.logGateEvent('com.instagram.android', 'Instagram', 'backed_out');
    await t.db.logGateEvent('com.google.android.youtube', 'YouTube', 'emergency', 10);
    await t.db.driver.run('INSERT INTO reviews (card_id, deck_id, ts, correct, source) VALUES (?, ?, ?, ?, ?)', [1, 1, Date.now(), 1, 'gate']);
    // One millisecond before the window. Raw SQL is used because recordAnswer stamps the current
    // time and could not place a row there.
    await t.db.driver.run('INSERT INTO reviews (card_id, deck_id, ts, correct, source) VALUES (?, ?, ?, ?, ?)', [1, 1, since.getTime() - 1, 0, 'gate']);
    // 15 + 0 + 10: the sum takes every outcome, and the event logged without minutes adds its
    // default of 0.
    expect(await t.db.minutesSince(since)).toBe(25);
    expect(await t.db.minutesSince(new Date(Date.now() + 60_000))).toBe(0);
    expect(await t.db.reviewsSince(since)).toBe(1);
    const events = await t.db.driver.query('SELECT outcome, minutes FROM gate_events ORDER BY id');
    expect(events).toEqual([
      { outcome: 'unlocked', minutes: 15 },
      { outcome: 'backed_out', minutes: 0 },
      { outcome: 'emergency', minutes: 10 },
    ]);
  });
});
