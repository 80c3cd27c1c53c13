// Answers, the week's figures and the streak, against a real SQLite file.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLocalDays, startOfLocalDay } from '../model/calendar';
import { newCard, newDeck } from '../model/records';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.dispose();
});

/**
 * Writes the row directly rather than through recordAnswer, so a test can choose the time of the
 * answer. The card and deck ids are fixed at 1 and no such rows are inserted, so the figures
 * tested with it must come from the reviews table alone.
 */
const review = (ts: Date, correct: boolean, source = 'gate') =>
  t.db.driver.run('INSERT INTO reviews (card_id, deck_id, ts, correct, source) VALUES (?, ?, ?, ?, ?)', [1, 1, ts.getTime(), correct ? 1 : 0, source]);
/**
 * The package is the same in every event, so apps can only be told apart by their label.
 */
const event = (ts: Date, outcome: string, label: string | null, minutes: number | null) =>
  t.db.driver.run('INSERT INTO gate_events (ts, package, label, outcome, minutes) VALUES (?, ?, ?, ?, ?)', [ts.getTime(), 'p', label, outcome, minutes]);

describe('recordAnswer', () => {
  it('reschedules the card in memory and in its row by the deck exam, and writes the review row', async () => {
    const deck = newDeck({ name: 'D', examDate: addLocalDays(new Date(), 5) });
    await t.db.insertDeck(deck);
    const card = newCard({ front: 'q', deckId: deck.id!, back: 'a', kind: 'qa' });
    card.schedule = { ...card.schedule, reps: 2, intervalDays: 3, lastReviewed: new Date(2026, 0, 1) };
    await t.db.insertCard(card);

    await t.db.recordAnswer(card, true, 'gate');
    expect(card.schedule.intervalDays).toBe(2); // 8 capped by the exam in 5 days
    const [stored] = await t.db.listCards();
    // The row is read back and compared with the object that recordAnswer changed in place, so
    // memory and storage cannot drift apart unnoticed.
    expect(stored!.schedule).toEqual(card.schedule);
    const rows = await t.db.driver.query('SELECT card_id, deck_id, correct, source FROM reviews');
    expect(rows).toEqual([{ card_id: card.id, deck_id: deck.id, correct: 1, source: 'gate' }]);
  });

  it('reschedules with no exam cap when the deck is gone, and still writes the review row', async () => {
    const deck = newDeck({ name: 'D', examDate: addLocalDays(new Date(), 5) });
    await t.db.insertDeck(deck);
    const card = newCard({ front: 'q', deckId: deck.id!, back: 'a', kind: 'qa' });
    card.schedule = { ...card.schedule, reps: 2, intervalDays: 3 };
    await t.db.insertCard(card);
    // Deletes only the deck row, leaving the card behind with a deck id that matches nothing.
    await t.db.driver.run('DELETE FROM decks WHERE id=?', [deck.id]);
    await t.db.recordAnswer(card, true, 'practice');
    // Reps and interval are those of the test above, where the exam cut the result to 2. Without a
    // deck to supply a date, the full 8 days stand.
    expect(card.schedule.intervalDays).toBe(8);
    expect(await t.db.reviewsSince(new Date(0))).toBe(1);
  });

  it('writes only the review row for a card that was never stored', async () => {
    // The card is never inserted, so it has no id, and the review row below holds null for it
    // while keeping deck id 3.
    const card = newCard({ front: 'q', deckId: 3, back: 'a', kind: 'qa' });
    await t.db.recordAnswer(card, false, 'test');
    expect(card.schedule.lastReviewed).toBeNull();
    expect(await t.db.driver.query('SELECT card_id, deck_id, correct, source FROM reviews')).toEqual([
      { card_id: null, deck_id: 3, correct: 0, source: 'test' },
    ]);
  });
});

describe('the week', () => {
  // Months count from zero, so 10 is November. Passing the time in keeps the figures independent
  // of the day the tests run.
  const now = new Date(2026, 10, 20, 15, 0); // a Friday

  it('is all zeros without rows', async () => {
    expect(await t.db.computeWeekStats(now)).toEqual({
      answered: 0, correct: 0, gateAnswered: 0, backedOut: 0, minutesUnlocked: 0, topApp: null, perDay: [0, 0, 0, 0, 0, 0, 0],
    });
    expect(await t.db.computeStreak(now)).toBe(0);
  });

  it('counts today and the six days before from local midnight, each answer on its own day', async () => {
    await review(new Date(2026, 10, 14, 23, 59), true); // six days ago, day 0
    await review(new Date(2026, 10, 13, 23, 59), true); // seven days ago: nowhere
    // Midnight exactly belongs to the day it starts, so this answer counts for today.
    await review(new Date(2026, 10, 20, 0, 0), false, 'practice');
    await review(new Date(2026, 10, 20, 14, 0), true, 'test');
    await review(new Date(2026, 10, 17, 12, 0), true);
    const week = await t.db.computeWeekStats(now);
    expect(week).toMatchObject({ answered: 4, correct: 3, gateAnswered: 2 });
    // Index 0 is the oldest day and index 6 is today: the 14th falls at 0, the 17th at 3 and both
    // answers of the 20th at 6. Their sum equals the 4 answered.
    expect(week.perDay).toEqual([1, 0, 0, 1, 0, 0, 2]);
  });

  it('sums unlock minutes of every outcome, counts back-outs, and names the app seen most (first on a tie)', async () => {
    await event(new Date(2026, 10, 15, 9), 'unlocked', 'TikTok', 10);
    await event(new Date(2026, 10, 16, 9), 'emergency', 'Instagram', 10);
    await event(new Date(2026, 10, 17, 9), 'backed_out', 'Instagram', 0);
    await event(new Date(2026, 10, 18, 9), 'no_cards', 'TikTok', 5);
    // An event with no minutes adds nothing to the sum: 10 + 10 + 0 + 5 gives 25.
    await event(new Date(2026, 10, 18, 10), 'unlocked', '', null);
    await event(new Date(2026, 10, 10, 9), 'unlocked', 'Instagram', 30); // before the window
    // TikTok and Instagram have two events each inside the window, and TikTok came first. Counting
    // the event of the 10th would give Instagram a third and add 30 minutes.
    expect(await t.db.computeWeekStats(now)).toMatchObject({ backedOut: 1, minutesUnlocked: 25, topApp: 'TikTok' });
  });

  // Each row gives the days ago that have a correct answer, then the expected streak. A missing
  // today does not end a streak, since the day is not over, but missing yesterday as well does.
  it.each([
    ['today and the three days before', [0, 1, 2, 3], 4],
    ['none today, the three days before', [1, 2, 3], 3],
    ['none today or yesterday', [2, 3, 4], 0],
    ['a gap two days ago', [0, 1, 3, 4], 2],
  ])('counts the streak: %s', async (_name, daysAgo, streak) => {
    for (const d of daysAgo) await review(addLocalDays(new Date(2026, 10, 20, 10), -d), true);
    // A wrong answer well before the run, nine days ago for a list of four, must not lengthen it.
    await review(addLocalDays(new Date(2026, 10, 20, 10), -daysAgo.length - 5), false);
    expect(await t.db.computeStreak(now)).toBe(streak);
  });

  it('counts a streak of many busy days in full, with wrong answers not counting', async () => {
    // 400 days with 20 answers each: far past what a fixed row limit would read.
    const today = startOfLocalDay(now);
    const statements = [];
    for (let d = 0; d < 400; d++) {
      for (let k = 0; k < 20; k++) {
        // Answers are a minute apart from midnight, so the twentieth, at 00:19, is still on the
        // same day and before now.
        const ts = addLocalDays(today, -d).getTime() + k * 60_000;
        // On day 200 only the first answer is correct. One correct answer is enough to keep the
        // day in the streak.
        statements.push({ sql: 'INSERT INTO reviews (card_id, deck_id, ts, correct, source) VALUES (1, 1, ?, ?, ?)', args: [ts, d === 200 && k > 0 ? 0 : 1, 'gate'] });
      }
    }
    // Day 400 has only a wrong answer, so the run covers days 0 to 399 and ends there.
    statements.push({ sql: 'INSERT INTO reviews (card_id, deck_id, ts, correct, source) VALUES (1, 1, ?, 0, ?)', args: [addLocalDays(today, -400).getTime(), 'gate'] });
    await t.db.driver.batch(statements);
    expect(await t.db.computeStreak(now)).toBe(400);
  });
});
