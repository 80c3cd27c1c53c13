// The practice session against a real SQLite file: what it asks, what it counts
// and which review rows each answer writes.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newCard, newDeck } from '../model/records';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { mulberry32 } from '../testing/testCards';
import { answerFor } from '../testing/testAnswers';
import { MISSED_MESSAGE, NO_CARDS, PracticeSession, type PracticeMode, STRONG_MESSAGE, testResults } from './practiceSession';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.dispose();
});

/** A deck of `count` cards with distinct answers; returns its id. */
async function seedDeck(name: string, count: number, sourceText = ''): Promise<number> {
  const deck = newDeck({ name, sourceText });
  const id = await t.db.insertDeck(deck);
  for (let i = 1; i <= count; i++) {
    // The deck's name leads the question text, so a test can tell from a card's front which deck
    // it came from.
    await t.db.insertCard(newCard({ deckId: id, front: `${name} question ${i}`, back: `${name} answer ${i}`, kind: 'qa' }));
  }
  return id;
}

/**
 * The seed makes the draw of questions repeatable from run to run. The session is handed out only
 * after `start` has finished, so its first snapshot already reflects the cards read.
 */
async function session(deckId: number | null, mode: PracticeMode, seed = 7, notify?: (message: string) => void) {
  const s = new PracticeSession({ db: t.db, deckId, mode, random: mulberry32(seed), notify });
  await s.start();
  return s;
}

/** The right or a wrong answer to the question on screen, as the student gives it. */
function answer(s: PracticeSession, right: boolean): void {
  // With no question on screen a typed answer is sent all the same, which lets the empty-deck test
  // show that it is ignored.
  const question = s.getSnapshot().question;
  if (question) s.answer(answerFor(question, right));
  else s.answer({ typed: 'anything' });
}

/**
 * Ordered by id, so the rows can be compared with the order in which the questions were asked.
 */
const reviewRows = () => t.db.driver.query('SELECT card_id, correct, source FROM reviews ORDER BY id');

describe('test mode', () => {
  it('asks every card of a 3-card deck once, counts the score and writes "test" rows', async () => {
    const deckId = await seedDeck('Cells', 3, 'Cells are small.');
    // A second deck in the same database: the count of 3 in the titles would be wrong if its cards
    // were drawn too.
    await seedDeck('Other', 4);
    const s = await session(deckId, 'test');
    const asked: (number | null)[] = [];
    const titles: string[] = [];
    for (const correct of [true, false, true]) {
      const snap = s.getSnapshot();
      titles.push(snap.title);
      expect(snap.notes).toBe('Cells are small.');
      asked.push(snap.question!.card.id);
      answer(s, correct);
      // The repeat carries the opposite verdict, so counting it, or letting it replace the first,
      // would change the score or the rows checked below.
      answer(s, !correct); // a second report of the same question is ignored
      s.next();
    }
    expect(titles).toEqual(['Question 1 of 3', 'Question 2 of 3', 'Question 3 of 3']);
    expect(new Set(asked).size).toBe(3);
    const end = s.getSnapshot();
    expect(end.phase).toBe('results');
    expect(end.title).toBe('Results');
    // Two of three is 66.67 percent, rounded to 67, which lies below what earns the strong
    // message.
    expect(end.results).toEqual({ percent: 67, line: '2 of 3 correct', message: MISSED_MESSAGE });

    // The score moves on without waiting for the database, so the writes have to settle before the
    // rows are read.
    await s.settled();
    expect(await reviewRows()).toEqual(
      asked.map((card_id, i) => ({ card_id, correct: i === 1 ? 0 : 1, source: 'test' })),
    );
    // The missed card is due again in ten minutes, in its row too.
    const missed = (await t.db.listCards(deckId)).find((c) => c.id === asked[1])!;
    // Both times come from the stored card, so the difference is exactly 600,000 milliseconds and
    // does not depend on when the test runs.
    expect(missed.schedule.due.getTime() - missed.schedule.lastReviewed!.getTime()).toBe(10 * 60_000);
  });

  it('keeps to 10 questions from a 25-card deck, fixed when it opens', async () => {
    const deckId = await seedDeck('Tides', 25);
    const s = await session(deckId, 'test');
    const asked = new Set<number | null>();
    expect(s.getSnapshot().title).toBe('Question 1 of 10');
    for (let i = 0; i < 10; i++) {
      asked.add(s.getSnapshot().question!.card.id);
      expect(s.getSnapshot().question!.options.length).toBeGreaterThanOrEqual(2);
      // Eight right and two wrong give exactly 80 percent, the lowest score in these tests that
      // earns the strong message.
      answer(s, i < 8);
      s.next();
    }
    expect(asked.size).toBe(10);
    expect(s.getSnapshot().results).toEqual({ percent: 80, line: '8 of 10 correct', message: STRONG_MESSAGE });
    s.next(); // nothing after the results
    expect(s.getSnapshot().phase).toBe('results');
  });

  // The message changes between 70 and 80 percent. One of eight is 12.5 and becomes 13, and a test
  // of no questions scores 0, where a plain division of zero by zero would give NaN.
  it.each([
    [7, 10, 70, MISSED_MESSAGE],
    [8, 10, 80, STRONG_MESSAGE],
    [10, 10, 100, STRONG_MESSAGE],
    [0, 3, 0, MISSED_MESSAGE],
    [1, 8, 13, MISSED_MESSAGE], // 12.5 rounds away from zero
    [0, 0, 0, MISSED_MESSAGE],
  ])('%i of %i scores %i %%', (correct, count, percent, message) => {
    expect(testResults(correct, count)).toEqual({ percent, line: `${correct} of ${count} correct`, message });
  });

  it('without cards shows no question, and moving on does nothing', async () => {
    const deckId = await seedDeck('Empty', 0);
    const s = await session(deckId, 'test');
    const empty = s.getSnapshot();
    expect(empty).toMatchObject({ phase: 'asking', question: null, title: 'Question 1 of 0' });
    answer(s, true);
    s.next();
    // Compared by identity: the very same snapshot object means that neither the answer nor moving
    // on published a change.
    expect(s.getSnapshot()).toBe(empty); // nothing counted, nothing drawn anew
    expect(NO_CARDS).toBe('No cards yet. Snap some notes first.');
  });
});

describe('judging', () => {
  it('holds the verdict on a tapped option until the student moves on; a second answer is ignored', async () => {
    const deckId = await seedDeck('Cells', 4);
    const s = await session(deckId, 'practice');
    const question = s.getSnapshot().question!;
    // The option after the right one, wrapping at the end: with four options and the right one at
    // index 3, this gives 0. It differs from the right index whenever there are at least two
    // options.
    const wrong = (question.answerIndex + 1) % question.options.length;
    s.answer({ option: wrong });
    s.answer({ option: question.answerIndex });
    // The second tap was the right option, so a title of 1/1 or 1/2 would mean it had been
    // counted.
    expect(s.getSnapshot()).toMatchObject({ result: 'wrong', chosen: wrong, title: 'Practice · 0/1' });
    s.next();
    expect(s.getSnapshot()).toMatchObject({ result: null, chosen: null });
  });

  // A deck of one card has no wrong options to offer, so its card is asked as a typed answer.
  it.each([
    ['mitocondria', 'correct'], // one letter missing: 12 letters allow 2
    ['mitokondrya', 'wrong'], // 3 edits
    ['  ', 'wrong'], // nothing typed is wrong, not ignored
  ])('judges the typed answer %j to Mitochondria as %s', async (typed, result) => {
    const id = await t.db.insertDeck(newDeck({ name: 'Cells' }));
    await t.db.insertCard(newCard({ deckId: id, front: 'Where is ATP made?', back: 'Mitochondria', kind: 'qa' }));
    const s = await session(id, 'practice');
    expect(s.getSnapshot().question!.options).toEqual([]);
    s.answer({ typed });
    // No option was tapped, so `chosen` stays null whatever the verdict. The blank answer still
    // raises the number asked, giving 0/1.
    expect(s.getSnapshot()).toMatchObject({ result, chosen: null, title: result === 'correct' ? 'Practice · 1/1' : 'Practice · 0/1' });
  });
});

describe('practice mode', () => {
  // The number of cards also serves as the seed, so each size runs its own repeatable sequence.
  // Forty questions exceed even the largest deck, so cards have to come round again.
  it.each([3, 5, 25])('over %i cards never asks the same card twice in a row, and writes "practice" rows', async (count) => {
    const deckId = await seedDeck('Deck', count);
    await seedDeck('Elsewhere', 6);
    const s = await session(deckId, 'practice', count);
    let previous: number | null = null;
    for (let i = 0; i < 40; i++) {
      const card = s.getSnapshot().question!.card;
      expect(card.deckId).toBe(deckId);
      expect(card.id).not.toBe(previous);
      previous = card.id;
      // Wrong at 0, 3, 6 and so on up to 39, which is 14 of the 40 questions; the other 26 are
      // right, as the title below expects.
      answer(s, i % 3 !== 0);
      s.next();
    }
    const snap = s.getSnapshot();
    expect(snap.title).toBe(`Practice · ${26}/${40}`);
    await s.settled();
    const rows = await reviewRows();
    // One row for each answer, with none lost although the next question was drawn without waiting
    // for the write.
    expect(rows).toHaveLength(40);
    expect(rows.every((r) => r.source === 'practice')).toBe(true);
  });

  it('with a deck of 5 keeps out the last two cards asked', async () => {
    const deckId = await seedDeck('Five', 5);
    const s = await session(deckId, 'practice', 3);
    const asked: (number | null)[] = [];
    for (let i = 0; i < 30; i++) {
      asked.push(s.getSnapshot().question!.card.id);
      answer(s, true);
      s.next();
    }
    // Starts at the third question, the first with two before it. Keeping two of five cards out
    // leaves three to draw from.
    for (let i = 2; i < asked.length; i++) expect([asked[i - 1], asked[i - 2]]).not.toContain(asked[i]);
  });

  it('over every deck when no deck is given, each question with its own deck notes', async () => {
    await seedDeck('A', 2, 'notes of A');
    await seedDeck('B', 2, 'notes of B');
    const s = await session(null, 'practice');
    const decks = new Set<string>();
    for (let i = 0; i < 12; i++) {
      const snap = s.getSnapshot();
      // The front reads like "A question 1", so its first word names the deck and, with it, the
      // notes that must accompany the question.
      const name = snap.question!.card.front.split(' ')[0]!;
      decks.add(name);
      expect(snap.notes).toBe(`notes of ${name}`);
      // Practice moves on without an answer here, and the next question may come from the other
      // deck, so the notes have to change along with it.
      s.next();
    }
    // Twelve draws with the fixed seed reach both decks, which shows that a null deck id does not
    // settle on one of them.
    expect(decks).toEqual(new Set(['A', 'B']));
  });

  // There is no deck at all here, so the empty state must not depend on finding one.
  it('without cards shows the empty state with the title "Practice · 0/0"', async () => {
    const s = await session(null, 'practice');
    expect(s.getSnapshot()).toMatchObject({ phase: 'asking', question: null, title: 'Practice · 0/0' });
  });

  it('goes on when an answer cannot be stored, and says so', async () => {
    const deckId = await seedDeck('Cells', 4);
    const failures: string[] = [];
    const s = await session(deckId, 'practice', 1, (e) => failures.push(e));
    // Dropped after the session has read its cards, so asking goes on from memory and only the
    // write of the answer fails.
    await t.db.driver.run('DROP TABLE reviews');
    answer(s, true);
    s.next();
    await s.settled();
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/^Could not save that answer: .*reviews/);
    // The answer still counts in the title although its row was lost: the score on screen does not
    // depend on the write.
    expect(s.getSnapshot()).toMatchObject({ phase: 'asking', title: 'Practice · 1/1' });
    expect(s.getSnapshot().question).not.toBeNull();
  });

  it('once its screen has gone, still stores the answers given but says nothing of a failed one', async () => {
    const deckId = await seedDeck('Cells', 4);
    const failures: string[] = [];
    const stored = await session(deckId, 'practice', 1, (m) => failures.push(m));
    answer(stored, true);
    // Closed straight after the answer and before the write is awaited. Closing must not cancel
    // the write, or the row expected below would be missing.
    stored.close();
    await stored.settled();
    expect(await reviewRows()).toHaveLength(1);

    // The trigger refuses new review rows but leaves the table readable, so the rows can still be
    // counted at the end.
    await t.db.driver.run("CREATE TRIGGER refuse_reviews BEFORE INSERT ON reviews BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const refused = await session(deckId, 'practice', 2, (m) => failures.push(m));
    answer(refused, true);
    refused.close();
    await refused.settled();
    expect(failures).toEqual([]);
    // The single row is the one from the first session; the refused answer added none.
    expect(await reviewRows()).toHaveLength(1);
  });
});

it('reports a failed read of the cards', async () => {
  await t.db.driver.run('DROP TABLE cards');
  // `start` resolves even though the read fails, since otherwise the helper would throw here. The
  // failure is carried by the snapshot, with an error text that names the table.
  const s = await session(null, 'practice');
  expect(s.getSnapshot().phase).toBe('failed');
  expect(s.getSnapshot().error).toMatch(/cards/);
});
