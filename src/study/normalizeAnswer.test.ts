import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeAnswer } from './normalizeAnswer';

// The a–z rule the Unicode one replaced, transcribed as it was.
function asciiRule(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9%\s.]/g, ' ')
    .replace(/\.(?!\d)/g, ' ')
    .replace(/\b(the|a|an)\b/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// Pieces that exercise the rule's corners, mixed with any ASCII character.
const asciiPiece = fc.oneof(
  fc.constantFrom('the', 'The', 'A', 'a', 'an', 'AN', 'and', 'then', '.', '. ', '%', '3.5', '.5', '1.', ' ', '\t', '\n', '_', '-', "'"),
  fc.integer({ min: 0, max: 0x7f }).map((c) => String.fromCharCode(c)),
);
const asciiText = fc.string({ unit: asciiPiece, maxLength: 30 });
// Any UTF-16 unit, lone surrogates included, and whole code points of every plane.
const anyText = fc.string({ unit: fc.oneof(fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }), asciiPiece), maxLength: 30 });

describe('normalizeAnswer', () => {
  it.each([
    ['  The Mitochondria! ', 'mitochondria'],
    ['an apple a day', 'apple day'],
    ['A', ''],
    ['then', 'then'],
    ['Photo-synthesis', 'photo synthesis'],
    ['3.5', '3.5'],
    ['3.', '3'],
    ['e.g. 40%', 'e g 40%'],
    ['1,000', '1 000'],
    // Other scripts keep their letters and digits.
    ['π', 'π'],
    ['ΔG', 'δg'],
    ['Вода', 'вода'],
    ['水', '水'],
    ['पानी', 'पानी'],
    ['the π', 'π'],
    ['thé', 'thé'],
    ['aπ', 'aπ'],
    ['a\u0330 b', 'a\u0330 b'],
    ['Straße!', 'straße'],
    // Compatibility and decomposed forms meet the composed ones.
    ['Cafe\u0301', 'café'],
    ['１２', '12'],
    ['ﬁsh', 'fish'],
  ])('folds %j to %j', (text, normal) => {
    expect(normalizeAnswer(text)).toBe(normal);
  });

  it('gives what the a–z rule gave on ASCII text', () => {
    fc.assert(fc.property(asciiText, (text) => normalizeAnswer(text) === asciiRule(text)), { numRuns: 2000 });
  });

  it('is idempotent and never throws, on any text', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const once = normalizeAnswer(text);
        expect(normalizeAnswer(once)).toBe(once);
      }),
      { numRuns: 2000 },
    );
  });
});
