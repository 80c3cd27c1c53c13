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
// Combining marks of several blocks and canonical classes (lower-casing and
// composition move them about), and letters whose case mapping is special:
// one that lower-cases to two code points (İ), context-dependent sigma, the
// Kelvin and ohm signs, titlecase digraphs, letters with no single upper form.
const MARK_BLOCKS: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05c7],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x093c, 0x094d],
  [0x0e31, 0x0e3a],
  [0x1ab0, 0x1aff],
  [0x1cd0, 0x1cff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0x302a, 0x302f],
  [0x3099, 0x309a],
  [0xfe20, 0xfe2f],
];
const combiningMark = fc.constantFrom(...MARK_BLOCKS).chain(([from, to]) => fc.integer({ min: from, max: to }).map((c) => String.fromCodePoint(c)));
const specialCasing = fc.constantFrom(
  'İ', 'I', 'ı', 'i', 'Σ', 'σ', 'ς', 'ß', 'ẞ', 'ŉ', 'ǰ', 'ΐ', 'ﬀ', 'ﬅ', 'ǅ', 'ǈ', 'Ǉ', 'ᾈ', 'ᾼ', 'K', 'Ω', 'Å', 'ϴ', 'ſ', 'ᴬ', 'Ⅻ', 'ꭰ', 'Ꭰ', '\u0345', 'ᄀ', 'ᅡ', 'ᆨ',
);
// Any UTF-16 unit, lone surrogates included, whole code points of every plane,
// and letters followed by runs of combining marks.
const anyText = fc.string({
  unit: fc.oneof(
    fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    asciiPiece,
    combiningMark,
    specialCasing,
    fc.tuple(specialCasing, fc.array(combiningMark, { minLength: 1, maxLength: 3 })).map(([letter, marks]) => letter + marks.join('')),
  ),
  maxLength: 30,
});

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
    // Lower-casing İ adds a dot above, which is put back in canonical order
    // behind a mark of a lower class.
    ['İ\u0670', 'i\u0670\u0307'],
    ['İ\u1ab7', 'i\u1ab7\u0307'],
    ['İ\u1ce3', 'i\u1ce3\u0307'],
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
