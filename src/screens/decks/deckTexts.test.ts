/*
 * Pins the exact wording of the deck texts by calling plain functions with fixed inputs, so no
 * view or database is needed. The chip cases pass their own "now" as well as the exam date, so the
 * day the tests run on has no effect on them.
 */
import { describe, expect, it } from 'vitest';
import { deckMenu, deckTileLine, deleteDeckMessage, examChipText, practiceTestTitle } from './deckTexts';

describe('the practice test title', () => {
  // The count is cut off at 10: 25 cards read as 10, while 0, 3 and 4 pass through unchanged.
  it.each([
    [0, '0-question practice test'],
    [3, '3-question practice test'],
    [4, '4-question practice test'],
    [10, '10-question practice test'],
    [25, '10-question practice test'],
  ])('%i cards: %s', (cards, title) => {
    expect(practiceTestTitle(cards)).toBe(title);
  });
});

describe('the deck menu', () => {
  // Months count from 0 in the Date constructor, so (2026, 2, 7) is March 7. toEqual compares by
  // position, so the order of the entries is fixed here too.
  it.each([
    ['without an exam date', null, ['rename', 'export', 'delete']],
    ['with an exam date', new Date(2026, 2, 7), ['rename', 'clear_exam', 'export', 'delete']],
  ])('%s', (_, examDate, keys) => {
    expect(deckMenu({ examDate }).map((e) => e.key)).toEqual(keys);
  });

  it('names its entries', () => {
    expect(deckMenu({ examDate: new Date() }).map((e) => e.label)).toEqual(['Rename', 'Remove exam date', 'Export deck', 'Delete deck']);
  });
});

describe('the exam chip', () => {
  // Late in the evening, so a count by 24-hour spans would be off by one.
  const now = new Date(2026, 2, 7, 23, 30);
  it.each([
    ['no exam', null, 'Set exam date'],
    ['yesterday', new Date(2026, 2, 6), 'Exam was Mar 6'],
    ['long past', new Date(2025, 11, 24), 'Exam was Dec 24'],
    ['today', new Date(2026, 2, 7), 'Exam Sat, Mar 7 · 0 d'],
    ['tomorrow', new Date(2026, 2, 8), 'Exam Sun, Mar 8 · 1 d'],
    ['next month', new Date(2026, 3, 7), 'Exam Tue, Apr 7 · 31 d'],
  ])('%s', (_, examDate, text) => {
    expect(examChipText(examDate, now)).toBe(text);
  });
});

describe('the deck list line', () => {
  it.each([
    [0, 0, null, '0 cards · 0% ready'],
    [25, 63, null, '25 cards · 63% ready'],
    [3, 45, new Date(2026, 2, 7), '3 cards · 45% ready · exam Mar 7'],
  ])('%i cards, %i%%', (cards, ready, exam, line) => {
    expect(deckTileLine(cards, ready, exam)).toBe(line);
  });
});

it('the delete question names the deck and its cards', () => {
  // Quotes inside the name come through unchanged.
  expect(deleteDeckMessage('Cells "101"', 3)).toBe('This deletes "Cells "101"" and its 3 cards.');
});
