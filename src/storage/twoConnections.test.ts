// Two connections on one file, as the main engine and the gate have: what one
// writes must not be undone or orphaned by the other's stale view. And texts
// must come back byte for byte.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newCard, newDeck } from '../model/records';
import { openNodeDriver } from '../platform/sql/node';
import { wellFormed } from '../platform/sql/wellFormed';
import { MissingDeckError, StudyDatabase } from './StudyDatabase';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';

/**
 * Set anew for each test: `t` is one connection together with its file, and `other` is a second
 * connection opened on the same path, so nothing carries over from one test to the next.
 */
let t: TestDatabase;
let other: StudyDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
  other = await StudyDatabase.openWith(openNodeDriver(t.path));
});
afterEach(async () => {
  // The second connection was opened here and not by the helper behind `t`, so it has to be closed
  // here, before `t` is disposed of.
  await other.driver.close();
  await t.dispose();
});

/**
 * The number makes each draft's front and back distinct. `as const` keeps the kind a literal type,
 * where a plain string would widen.
 */
const draft = (n: number) => ({ front: `q${n}`, back: `a${n}`, kind: 'qa' as const, explanation: '', source: '' });

describe('cards go only into a deck that exists', () => {
  it('refuses a batch and a single card for a deck the other engine deleted, and stores none of them', async () => {
    const deckId = await t.db.insertDeck(newDeck({ name: 'doomed' }));
    // The delete goes through the second connection, so the id the first one still holds now names
    // a deck that is gone.
    await other.deleteDeck(deckId);

    await expect(t.db.insertGeneratedCards(deckId, [draft(1), draft(2), draft(3)])).rejects.toBeInstanceOf(MissingDeckError);
    const card = newCard({ front: 'f', deckId, back: 'b', kind: 'qa' });
    await expect(t.db.insertCard(card)).rejects.toThrow('This deck no longer exists');
    // An insert gives the record its id, so a null here means the refused card still counts as
    // unsaved.
    expect(card.id).toBeNull();
    // One count covers both refusals: neither a part of the batch of three nor the single card was
    // left behind.
    expect(await t.db.driver.query('SELECT COUNT(*) n FROM cards')).toEqual([{ n: 0 }]);

    // A deck that is there still takes both.
    const kept = await t.db.insertDeck(newDeck({ name: 'kept' }));
    await t.db.insertGeneratedCards(kept, [draft(1)]);
    await t.db.insertCard(newCard({ front: 'f', deckId: kept, back: 'b', kind: 'qa' }));
    // Counted through the other connection, so both rows are known to be committed to the file.
    expect((await other.listCards(kept)).length).toBe(2);
  });
});

describe('an answer from a stale copy of a card', () => {
  it('is applied to what the other engine stored, not over it', async () => {
    const deckId = await t.db.insertDeck(newDeck({ name: 'D' }));
    await t.db.insertGeneratedCards(deckId, [draft(1)]);
    // Both copies are read before either answer is given. Read later, the second copy would
    // already hold the first answer and nothing would be stale.
    const [practiceCopy] = await t.db.listCards();
    const [gateCopy] = await other.listCards();

    await other.recordAnswer(gateCopy!, true, 'gate');
    // This copy still has the schedule from before the gate's answer. Written back as computed
    // from that, the card would end at reps 1 and the gate's answer would be lost.
    await t.db.recordAnswer(practiceCopy!, true, 'practice');

    const [stored] = await other.listCards();
    expect(stored!.schedule).toMatchObject({ reps: 2, intervalDays: 3, lapses: 0, lastCorrect: true });
    // The card passed in is brought up to date as well, so the caller goes on with the stored
    // schedule instead of its stale one.
    expect(practiceCopy!.schedule).toEqual(stored!.schedule);
    expect(await t.db.driver.query('SELECT source FROM reviews ORDER BY id')).toEqual([{ source: 'gate' }, { source: 'practice' }]);
  });

  it('gives the same result as before when nothing changed in between', async () => {
    const deckId = await t.db.insertDeck(newDeck({ name: 'D' }));
    await t.db.insertGeneratedCards(deckId, [draft(1)]);
    const [card] = await t.db.listCards();
    // The same object is passed four times, so each answer builds on the schedule the one before
    // left in it. The miss starts the count over: reps ends at 1 and not 3, while lapses keeps the
    // one miss.
    for (const correct of [true, true, false, true]) await t.db.recordAnswer(card!, correct, 'gate');
    const [stored] = await other.listCards();
    expect(stored!.schedule).toEqual(card!.schedule);
    expect(card!.schedule).toMatchObject({ reps: 1, lapses: 1, intervalDays: 1 });
  });
});

describe('texts through the Node driver', () => {
  const MB = 1024 * 1024;
  it.each([
    ['a NUL inside', 'a\u0000b', '610062'],
    ['a leading byte-order mark', '\uFEFFa', 'EFBBBF61'],
    ['a lone high surrogate', 'x\uD800y', '78EFBFBD79'],
    ['a lone low surrogate', '\uDC00', 'EFBFBD'],
    ['a surrogate pair', '😀', 'F09F9880'],
    ['CRLF', 'a\r\nb', '610D0A62'],
  ])('stores %s as well-formed UTF-8 and reads it back', async (_name, text, hex) => {
    const deckId = await t.db.insertDeck(newDeck({ name: 'D' }));
    await t.db.insertCard(newCard({ front: text, deckId, back: text, kind: 'qa', explanation: text }));
    // Bytes are compared in SQL because a read text could hide a fault made the same way in both
    // directions. SQLite's hex() takes the value as a blob, so it also shows what follows a NUL.
    expect(await t.db.driver.query('SELECT hex(front) h FROM cards')).toEqual([{ h: hex }]);
    const [card] = await other.listCards();
    expect(card!.front).toBe(wellFormed(text));
    expect(card!.explanation).toBe(wellFormed(text));
  });

  it('keeps 1 MB of emoji whole', async () => {
    const deckId = await t.db.insertDeck(newDeck({ name: 'D' }));
    // Each owl is two UTF-16 units, so MB / 2 of them make a string of length 1,048,576, which
    // takes 2 MiB as UTF-8.
    const emoji = '🦉'.repeat(MB / 2);
    await t.db.insertCard(newCard({ front: emoji, deckId, back: 'b', kind: 'qa' }));
    expect((await other.listCards())[0]!.front).toBe(emoji);
  });
});

describe('summary lines', () => {
  // The items are stored in one text joined by '\n', so a break inside an item would read back as
  // two. It becomes a space, a CRLF counting as one break; blank items are dropped, and spaces
  // around other text stay.
  it.each([
    [['a\r\nb'], ['a b']],
    [['a\nb', 'c\rd'], ['a b', 'c d']],
    [[''], []],
    [['x', '', '   ', 'y'], ['x', 'y']],
    [[' kept as is '], [' kept as is ']],
  ])('write %j so that it reads back as %j', async (summary, expected) => {
    const deck = newDeck({ name: 'D', summary });
    await t.db.insertDeck(deck);
    const read = await other.getDeck(deck.id!);
    expect(read!.summary).toEqual(expected);
    // The stored text holds exactly the lines that read back, and no others.
    expect(await t.db.driver.query('SELECT summary FROM decks')).toEqual([{ summary: expected.join('\n') }]);
    // What was read writes back unchanged.
    await other.updateDeck(read!);
    expect((await t.db.getDeck(deck.id!))!.summary).toEqual(expected);
  });
});

describe('a file another process holds', () => {
  // Another process takes the write lock, stores a review of its own and keeps
  // the file for 6 s: longer than SQLite's wait of better-sqlite3's default
  // (5 s), after which an answer used to fail with "database is locked".
  const HOLD_MS = 6000;
  // Run with `node -e`, so argv[1] is the database path. BEGIN IMMEDIATE takes the write lock at
  // once, and 'held' is printed only after the insert, so the parent knows the lock is in place.
  // Atomics.wait then blocks until its timeout, as nothing ever wakes it.
  const holder = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("INSERT INTO reviews (card_id, deck_id, ts, correct, source) VALUES (NULL, 0, 0, 1, 'holder')").run();
    process.stdout.write('held\\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${HOLD_MS});
    db.exec('COMMIT');
  `;

  it('is waited for: an answer given meanwhile is stored once the file is free, and so is the other process\'s write', async () => {
    const deckId = await t.db.insertDeck(newDeck({ name: 'D' }));
    await t.db.insertGeneratedCards(deckId, [draft(1)]);
    const [card] = await t.db.listCards();
    // The working directory lets the script find better-sqlite3, the pipe carries its signal, and
    // its errors show in the test output.
    const child = spawn(process.execPath, ['-e', holder, t.path], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
    // Listened for before anything is awaited, so an exit during the answer below is not missed.
    const exited = once(child, 'exit');
    await once(child.stdout, 'data');

    await t.db.recordAnswer(card!, true, 'practice');

    expect(await exited).toEqual([0, null]);
    // The holder's row has the lower id because its transaction committed before the answer could
    // write.
    expect(await other.driver.query('SELECT source FROM reviews ORDER BY id')).toEqual([{ source: 'holder' }, { source: 'practice' }]);
    expect((await other.listCards())[0]!.schedule.reps).toBe(1);
  });
});

describe('all cards read in runs of rows, as the browser driver reads them', () => {
  // The browser driver has no one-text reading: the list comes in runs, and
  // the other engine may take the file between two of them.
  async function inRuns(onRun: (run: number) => Promise<void>): Promise<{ db: StudyDatabase; runs: () => number }> {
    // A third connection on the same file, whose calls are passed on apart from the two replaced
    // below.
    const plain = openNodeDriver(t.path);
    let runs = 0;
    const driver = {
      ...plain,
      queryOneText: undefined,
      async queryCells(sql: string, args?: readonly (string | number | null)[]) {
        const cells = await plain.queryCells(sql, args);
        // Only queries with a LIMIT count as runs. The callback is awaited after the cells are
        // fetched and before they are handed back, so a write made in it falls between this run
        // and the next.
        if (/\bLIMIT\b/.test(sql)) await onRun(++runs);
        return cells;
      },
    };
    // The count is returned as a function because a plain number would stay at its value from this
    // moment.
    return { db: await StudyDatabase.openWith(driver), runs: () => runs };
  }
  const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => draft(from + i));

  it('gives every card once, in id order, and the other engine\'s write between two runs as a fresh reading', async () => {
    const deckId = await t.db.insertDeck(newDeck({ name: 'big' }));
    await t.db.insertGeneratedCards(deckId, many(0, 4500));
    const ids = (await t.db.listCards()).map((c) => c.id);

    const quiet = await inRuns(async () => undefined);
    expect((await quiet.db.listCards()).map((c) => c.id)).toEqual(ids);
    // With no write in between, one pass over the 4500 cards takes three runs.
    expect(quiet.runs()).toBe(3);
    await quiet.db.driver.close();

    // After the first run the other engine renames a card the runs already passed, and adds one.
    const busy = await inRuns(async (run) => {
      // The write happens once only; repeated on later runs, it would disturb the fresh reading
      // too.
      if (run !== 1) return;
      // The lowest id lies in the run already fetched, while the added card gets the highest. A
      // reading that simply went on would show the new card beside the old front, a state the file
      // never had.
      await other.driver.run('UPDATE cards SET front=? WHERE id=?', ['renamed', ids[0]!]);
      await other.insertGeneratedCards(deckId, [draft(9999)]);
    });
    const read = await busy.db.listCards();
    expect(read.length).toBe(4501);
    expect(read[0]!.front).toBe('renamed');
    expect(read.at(-1)!.front).toBe('q9999');
    // Twice the three runs of the quiet reading: the list is read again from the start.
    expect(busy.runs()).toBe(6);
    await busy.db.driver.close();
  });
});
