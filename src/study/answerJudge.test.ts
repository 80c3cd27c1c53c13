import { describe, expect, it } from 'vitest';
import { editDistance, optionIsRight, typedIsRight } from './answerJudge';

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

describe('a tapped option', () => {
  it('is right only when it folds to the answer', () => {
    expect(optionIsRight('The Nile.', 'nile')).toBe(true);
    expect(optionIsRight('Nlie', 'Nile')).toBe(false); // no typo allowance for a tap
  });
});
