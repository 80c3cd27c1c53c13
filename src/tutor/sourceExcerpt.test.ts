/*
 * Checks how much of the notes is kept on each side of a card's source line. Each table row gives
 * the notes, the line and the two contexts expected, and one assertion compares the whole result.
 * Lengths count UTF-16 units, so an emoji takes two.
 */
import { describe, expect, it } from 'vitest';
import { sourceExcerpt } from './sourceExcerpt';

/**
 * Rows with filler before an "X" pass 'b': their line is 'x', which the default filler would match
 * first.
 */
const filler = (n: number, ch = 'x') => ch.repeat(n);

describe('the notes around a source line', () => {
  it.each([
    // name, notes, line, before, after
    ['found 100 characters in: all before, no "…"', `${filler(100)}The Line here.${filler(50, 'y')}`, 'the line here.', filler(100), filler(50, 'y')],
    ['found 220 in: still all of it', `${filler(220)}LINE`, 'line', filler(220), ''],
    ['found 221 in: "…" and the last 220', `${filler(221)}LINE`, 'line', `…${filler(220)}`, ''],
    ['more than 220 after: cut with "…"', `LINE${filler(221, 'y')}`, 'line', '', `${filler(220, 'y')}…`],
    ['exactly 220 after: whole', `LINE${filler(220, 'y')}`, 'line', '', filler(220, 'y')],
    ['white space in the notes folds to one space', 'Cells\n\n  divide by   mitosis.', 'divide by mitosis.', 'Cells ', ''],
    ['not found (a line break in the line): the line alone', 'Cells divide by mitosis.', 'divide\nby mitosis.', '', ''],
    ['empty notes', '', 'anything', '', ''],
    ['empty line', 'some notes', '', '', ''],
    // An emoji across the edge of the 220 is left out whole, never cut in half.
    ['an emoji across the start of the context', `😀${filler(219, 'b')}X`, 'x', `…${filler(219, 'b')}`, ''],
    ['an emoji across the end of the context', `X${filler(219, 'b')}😀c`, 'x', '', `${filler(219, 'b')}…`],
    ['an emoji just inside both edges', `a😀${filler(218, 'b')}X${filler(218, 'b')}😀c`, 'x', `…😀${filler(218, 'b')}`, `${filler(218, 'b')}😀…`],
  ])('%s', (_name, notes, line, before, after) => {
    // The line must come back as it was passed in, even where the notes spell it with other
    // capitals.
    expect(sourceExcerpt(line, notes)).toEqual({ before, line, after });
  });

  // The match is at 13; lower-casing the whole text at once would add three units and put it at
  // 16.
  it('keeps positions when a letter lower-cases to two units', () => {
    // "İ" becomes "i̇" (two units) in lower case; positions must not shift.
    expect(sourceExcerpt('key point', 'İİİ then the Key Point, end')).toEqual({ before: 'İİİ then the ', line: 'key point', after: ', end' });
  });
});
