/*
 * Checks how the notes field takes edits and scanned pages without passing its length limit or
 * cutting an emoji in half. Tables fix exact results for chosen edits, and two properties build a
 * previous text, insert a random run into it and check what limitEdit returns. Lengths count
 * UTF-16 units throughout, so an emoji such as 😀 takes two. The local clip helper prepares
 * starting texts that already respect the limit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { limitEdit, mergeScannedPages, readingStatus, scannedInfo } from './notesText';

/**
 * Without the u flag the pattern sees single UTF-16 units: a first half with no second half after
 * it, or a second half with no first half before it.
 */
const hasLoneSurrogate = (s: string) => /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(s);

describe('the notes field limit', () => {
  it.each([
    // [what was there, what the edit made, limit, kept value, caret]
    ['paste at the end cut to the room left', 'abc', 'abcXYZ', 5, 'abcXY', 5],
    ['paste in the middle keeps what follows', 'abcd', 'abXYZcd', 5, 'abXcd', 3],
    ['an emoji that would straddle the limit is left out whole', 'abc', 'abc😀', 4, 'abc', 3],
    ['an emoji that fits is kept', 'abc', 'abc😀x', 5, 'abc😀', 5],
    ['replacing an emoji by one sharing its first half stays whole', 'a😀', 'a😁😁', 3, 'a😁', 3],
    ['an edit within the limit is kept whole', 'abc', 'abcd', 5, 'abcd', null],
    ['deleting from an over-long text is allowed', 'abcdefg', 'abcdef', 5, 'abcdef', null],
    // The new emoji shares its first half with the one before it and its
    // second with the one after: both old ones stay.
    ['an emoji typed between two, at the limit', '😀😀', '😀😁😀', 4, '😀😀', 2],
    ['a letter typed between two, at the limit', 'aa', 'aba', 2, 'aa', 1],
  ])('%s', (_what, previous, next, max, value, caret) => {
    // In these rows the caret is null when the edit is kept whole, and a position when limitEdit
    // had to change it.
    expect(limitEdit(previous, next, max)).toEqual({ value, caret });
  });

  it('never leaves more than the limit nor half a surrogate pair, and keeps what was there', () => {
    const unit = fc.constantFrom('a', 'b', '😀', '😁', '\n', 'é');
    const text = fc.array(unit, { maxLength: 12 }).map((u) => u.join(''));
    fc.assert(
      fc.property(text, text, text, fc.integer({ min: 0, max: 14 }), (before, inserted, after, max) => {
        // Clipping can drop part of `before`, so the insertion point below is capped at the length
        // of `previous`. With before 'a😀' and max 2, previous is 'a' and the point is 1.
        const previous = clip(before + after, max);
        const next = previous.slice(0, Math.min(before.length, previous.length)) + inserted + previous.slice(Math.min(before.length, previous.length));
        const { value } = limitEdit(previous, next, max);
        expect(value.length).toBeLessThanOrEqual(Math.max(max, previous.length));
        expect(hasLoneSurrogate(value)).toBe(false);
      }),
    );
  });

  it('keeps every character that was there, and as much of the new text as fits', () => {
    const unit = fc.constantFrom('a', 'b', '😀', '😁', '🙂', '\n', 'é');
    const text = fc.array(unit, { maxLength: 12 }).map((u) => u.join(''));
    fc.assert(
      fc.property(text, text, text, fc.integer({ min: 0, max: 14 }), (before, inserted, after, max) => {
        const previous = clip(before + after, max);
        const at = clip(before, previous.length).length;
        const next = previous.slice(0, at) + inserted + previous.slice(at);
        const { value } = limitEdit(previous, next, max);
        // What was there is all still there, around one run of new text taken
        // from the start of what was typed, cut only for want of room.
        const kept = Array.from({ length: previous.length + 1 }, (_, k) => k).find(
          (k) => value.startsWith(previous.slice(0, k)) && value.endsWith(previous.slice(k)) && value.length >= previous.length,
        );
        // The length condition stops the two halves from overlapping: for 'aa', the value 'a' both
        // starts and ends with 'a' but has lost a letter. A k of 0 is a valid find, hence the
        // check for undefined.
        expect(kept).toBeDefined();
        // One unit may stay free when an emoji does not fit: 'abc' plus 😀 at limit 4 stays at 3.
        expect(value.length).toBeGreaterThanOrEqual(Math.min(next.length, max - 1));
      }),
      { numRuns: 5000 },
    );
  });
});

/**
 * Goes by whole characters and stops at the first that does not fit, so the result is a prefix:
 * 'a😀b' at 2 gives 'a', not 'ab'.
 */
function clip(text: string, max: number): string {
  let out = '';
  for (const ch of text) {
    if (out.length + ch.length > max) break;
    out += ch;
  }
  return out;
}

describe('scanned pages in the field', () => {
  it.each([
    ['two pages with one blank between them, into an empty field', '', ['Page one.', '  \n', 'Page three.'], 'Page one.\n\nPage three.'],
    ['after typed text, which stays as typed', 'typed  \n', ['Scan.'], 'typed  \n\n\nScan.'],
    ['a field holding only spaces is replaced', '   ', ['Scan.'], 'Scan.'],
    ['no page with text', 'typed', ['', ' \n '], null],
  ])('%s', (_what, current, pages, merged) => {
    expect(mergeScannedPages(current, pages)).toBe(merged);
  });

  it('stays within the field limit without splitting a pair', () => {
    // The text with one emoji takes 3 + 2 + 2 = 7 units, and a second would need 9.
    expect(mergeScannedPages('abc', ['😀😀'], 8)).toBe('abc\n\n😀');
    expect(mergeScannedPages('abc', ['x😀'], 7)).toBe('abc\n\nx');
  });

  it('counts pages in the status and the info line', () => {
    expect([readingStatus(1), readingStatus(3)]).toEqual(['Reading 1 page…', 'Reading 3 pages…']);
    expect([scannedInfo(0), scannedInfo(1), scannedInfo(3)]).toEqual([
      'Photos are read on your phone. Or paste text below.',
      '1 page scanned on your phone. Add more or edit the text below.',
      '3 pages scanned on your phone. Add more or edit the text below.',
    ]);
  });
});
