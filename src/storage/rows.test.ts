/*
 * Checks the conversions between database rows and records in both directions, without a database:
 * rows are written as plain objects, turned into decks or cards, and often turned back. The cases
 * centre on NULLs, unknown names and odd numbers, where the reading rules choose a default. Dates
 * are compared through a fixed `now` or their milliseconds, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { newDeck } from '../model/records';
import { cardFromRow, cardToRow, deckFromRow, deckToRow } from './rows';

/**
 * Handed to cardFromRow as the reading time, so the due date put in place of NULL can be compared
 * exactly.
 */
const now = new Date(2026, 2, 7, 9, 30);

describe('deck rows', () => {
  it('keeps only the non-blank summary lines, untrimmed, and writes them back joined by one line break', () => {
    const deck = deckFromRow({
      id: 3, name: 'Cells', subject: null, exam_date: null, summary: ' Mitosis splits\n\n   \nMeiosis halves', source_text: null, created_at: 1000,
    });
    expect(deck.summary).toEqual([' Mitosis splits', 'Meiosis halves']);
    expect(deck.subject).toBe('');
    expect(deck.sourceText).toBe('');
    expect(deck.examDate).toBeNull();
    // The third line holds only spaces, so it is dropped along with the empty one. Two lines come
    // back, and the leading space of the first survives.
    expect(deckToRow(deck).summary).toBe(' Mitosis splits\nMeiosis halves');
  });

  it('writes a deck without an exam date as NULL and one with a date as its milliseconds', () => {
    expect(deckToRow(newDeck({ name: 'A' })).exam_date).toBeNull();
    const exam = new Date(2026, 5, 1);
    expect(deckToRow(newDeck({ name: 'A', examDate: exam })).exam_date).toBe(exam.getTime());
  });
});

describe('card rows', () => {
  const base = { id: 1, deck_id: 2, front: 'F', back: 'B', explanation: null, source_line: null };
  const allNullSchedule = {
    ease: null, interval_days: null, reps: null, lapses: null, due: null, last_reviewed: null, last_correct: null, introduced_at: null,
  };

  // 'Cloze' shows that the match is case-sensitive. Writing back stores the fallback, so a NULL or
  // unknown kind becomes 'qa' in the new row.
  it.each([
    [null, 'qa'],
    ['flashcard', 'qa'],
    ['Cloze', 'qa'],
    ['cloze', 'cloze'],
    ['definition', 'definition'],
    ['term', 'term'],
  ])('reads kind %j as %s and writes it back by name', (stored, kind) => {
    const card = cardFromRow({ ...base, ...allNullSchedule, kind: stored }, now);
    expect(card.kind).toBe(kind);
    expect(cardToRow(card).kind).toBe(kind);
  });

  it('reads a card with every scheduling column NULL as a fresh card due now', () => {
    const card = cardFromRow({ ...base, kind: 'qa', ...allNullSchedule }, now);
    expect(card.schedule).toEqual({
      ease: 2.5, intervalDays: 0, reps: 0, lapses: 0, due: now, lastReviewed: null, lastCorrect: false, introducedAt: null,
    });
    expect(card.explanation).toBe('');
    expect(card.sourceLine).toBe('');
  });

  // 2 is the telling case: a plain truth test would accept it, but only exactly 1 counts as
  // correct.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
  ])('reads last_correct %j as %s', (stored, expected) => {
    expect(cardFromRow({ ...base, kind: 'qa', ...allNullSchedule, last_correct: stored }, now).schedule.lastCorrect).toBe(expected);
  });

  it('takes an integer ease as a double and round-trips every scheduling field', () => {
    const row = {
      ...base, kind: 'term', explanation: 'e', source_line: 's', ease: 3, interval_days: 8, reps: 3, lapses: 1,
      due: 1_700_000_000_000, last_reviewed: 1_699_000_000_000, last_correct: 1, introduced_at: 1_698_000_000_000,
    };
    const card = cardFromRow(row, now);
    expect(card.schedule.ease).toBe(3);
    // cardToRow leaves the id out, so it is removed from the expected row; toEqual would otherwise
    // report it as missing.
    const { id: _id, ...rest } = row;
    expect(cardToRow(card)).toEqual(rest);
  });
});
