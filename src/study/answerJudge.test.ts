import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { editDistance, editsWithin, optionIsRight, typedIsRight, typoAllowance } from './answerJudge';
import { normalizeAnswer } from './normalizeAnswer';

describe('a typed answer', () => {
  it.each([
    // answer, typed, right
    ['Mitochondria', 'mitocondria', true], // one missing; 12 letters allow 2
    ['Mitochondria', 'mitokondrya', false], // 3 edits
    ['Mitochondria', 'mitochondira', true], // a swap is 2 substitutions
    ['Nile', 'Nile', true],
    ['Nile', 'Nlie', false], // under 5 characters: no typo at all
    ['Nile', 'Nil', false],
    ['Paris', 'Pariss', true], // 5 characters allow 1
    ['Paris', 'Parsi', false], // but not 2
    ['Photosynt', 'Photosint', true], // 9 characters still allow 1
    ['Photosynt', 'Fotosint', false],
    ['Photosynth', 'Fotosynth', true], // 10 allow 2
    ['Nile', 'The Nile.', true], // case, punctuation, an article, spaces
    ['The Nile', '  nile  ', true],
    ['Nile', '', false],
    ['Nile', '  ', false],
    ['Nile', '?!.', false], // punctuation alone is nothing typed
    ['a', 'the', false], // both fold to nothing, and nothing typed is never right
    ['42%', '42 %', false], // the spacing of a number is a different answer
    ['3.5', '3.5', true],
  ])('%s, typed %j: %s', (answer, typed, right) => {
    expect(typedIsRight(typed, answer)).toBe(right);
  });

  it('counts edits by UTF-16 unit, so an emoji takes two', () => {
    expect(editDistance('kitten', 'sitting')).toBe(3);
    expect(editDistance('', 'abc')).toBe(3);
    expect(editDistance('a😀b', 'ab')).toBe(2);
  });
});

describe('a long typed answer', () => {
  // The check as it was: the whole table of edits, then the allowance.
  function typedIsRightAsBefore(typed: string, answer: string): boolean {
    const t = normalizeAnswer(typed);
    if (t === '') return false;
    const a = normalizeAnswer(answer);
    if (t === a) return true;
    const allowed = typoAllowance(a.length);
    if (Math.abs(t.length - a.length) > allowed) return false;
    return editDistance(t, a) <= allowed;
  }

  // Few letters, so that random texts come close to each other; an emoji and
  // a combining mark for the units that are not a character each.
  const unit = fc.constantFrom('a', 'b', 'c', ' ', 'The ', '.', 'É', 'e\u0301', '😀', '1', '%');
  const text = (maxLength: number) => fc.array(unit, { maxLength }).map((u) => u.join(''));

  it('gets the same verdict as the whole table, on random answers and slips of them', () => {
    const slipped = text(30).chain((answer) =>
      fc.tuple(
        fc.constant(answer),
        fc.oneof(text(30), fc.array(fc.tuple(fc.nat(40), fc.nat(3), text(2)), { maxLength: 8 }).map((slips) =>
          slips.reduce((t, [at, cut, put]) => t.slice(0, at % (t.length + 1)) + put + t.slice((at % (t.length + 1)) + cut), answer),
        )),
      ),
    );
    fc.assert(
      fc.property(slipped, ([answer, typed]) => {
        expect(typedIsRight(typed, answer)).toBe(typedIsRightAsBefore(typed, answer));
      }),
      { numRuns: 5000 },
    );
  });

  it('decides "within so many edits" as the whole table does', () => {
    fc.assert(
      fc.property(text(20), text(20), fc.nat(12), (a, b, limit) => {
        expect(editsWithin(a, b, limit)).toBe(editDistance(a, b) <= limit);
      }),
      { numRuns: 5000 },
    );
  });

  it('judges an answer of 40,000 characters two slips away in a pass over it', () => {
    // The whole table of this pair has 1.6 × 10^9 cells.
    const back = 'mitochondria '.repeat(Math.ceil(40_000 / 13)).slice(0, 40_000);
    expect(typedIsRight(`${back.slice(1)}x`, back)).toBe(true);
  });
});

describe('a tapped option', () => {
  it('is right only when it folds to the answer', () => {
    expect(optionIsRight('The Nile.', 'nile')).toBe(true);
    expect(optionIsRight('Nlie', 'Nile')).toBe(false); // no typo allowance for a tap
  });
});
