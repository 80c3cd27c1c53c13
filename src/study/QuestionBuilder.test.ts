/*
 * Builds multiple-choice questions from small made-up cards and checks which options they offer
 * and where the answer lands. Every builder gets a seeded generator, so a result can be repeated;
 * where chance decides, a test goes through many seeds and compares the set of everything that
 * came up. The first group looks at single questions, from numeric neighbours to the choice by
 * kind and length, and ends with a property test over generated cards. The second looks at how
 * whole tests are picked and ordered. Options are mostly compared sorted or as sets, since their
 * order is random.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CARD_KINDS, type Card, type CardKind } from '../model/records';
import { QuestionBuilder } from './QuestionBuilder';
import { normalizeAnswer } from './normalizeAnswer';
import { makeCard, mulberry32 } from '../testing/testCards';

/**
 * Counts up across the whole file, because a card with the target's id is taken for the target
 * itself and would never be offered.
 */
let nextId = 1;
const card = (back: string, kind: CardKind = 'qa') => makeCard({ id: nextId++, back, kind });
const sorted = (texts: readonly string[]) => [...texts].sort();
/**
 * Removes by position, not by text, so a second copy of the answer would stay in the list and be
 * noticed.
 */
const wrongOptions = (options: readonly string[], answerIndex: number) => options.filter((_, i) => i !== answerIndex);

/** Builds the question under many seeds and collects every wrong option that came up. */
function wrongOptionsOverSeeds(target: Card, pool: readonly Card[], seeds = 60): Set<string> {
  const seen = new Set<string>();
  for (let seed = 0; seed < seeds; seed++) {
    const q = new QuestionBuilder(mulberry32(seed)).build(target, pool);
    for (const text of wrongOptions(q.options, q.answerIndex)) seen.add(text);
  }
  return seen;
}

describe('build', () => {
  // The steps for 12 are a quarter up, a fifth down and a half up: +3, -2, +6. From 1,200 to 2100
  // the rows step by -10, +5 and +20 instead, and 2101 is back to proportions: +525, -420, +1050.
  // 0 gets two neighbours only, none below it.
  it.each<[string, string[]]>([
    ['12', ['15', '10', '18']],
    ['1969', ['1959', '1974', '1989']],
    ['40%', ['50%', '32%', '60%']],
    ['3.5', ['4', '2', '5']],
    ['1,200', ['1190', '1205', '1220']],
    ['2100', ['2090', '2105', '2120']],
    ['2101', ['2626', '1681', '3151']],
    [' 7 ', ['8', '6', '10']],
    ['0', ['1', '2']],
  ])('gives the numeric answer %j with no other cards the neighbours %j', (back, neighbours) => {
    const target = card(back);
    const q = new QuestionBuilder(mulberry32(1)).build(target, [target]);
    expect(q.answer).toBe(back.trim());
    expect(q.options[q.answerIndex]).toBe(q.answer);
    // Comparing the full sorted lists also rules out an extra or repeated option.
    expect(sorted(q.options)).toEqual(sorted([q.answer, ...neighbours]));
  });

  it('skips a neighbour that matches a wrong option already taken', () => {
    const target = card('12');
    // 'The 15.' folds to the same form as the neighbour 15, so that neighbour is left out and 10
    // and 18 fill the other two places. The card's own wording is what gets shown.
    const q = new QuestionBuilder(mulberry32(1)).build(target, [target, card('The 15.')]);
    expect(sorted(q.options)).toEqual(sorted(['12', 'The 15.', '10', '18']));
  });

  it.each<[string, (self: Card) => Card[]]>([
    ['no other card', (self) => [self]],
    ['only an older copy of itself, with its id', (self) => [self, { ...self, back: 'Lyon' }]],
    ['only backs that match it or fold to nothing', (self) => [self, card('paris!'), card('  The PARIS '), card('—'), card('...')]],
  ])('gives a text answer with %s no options', (_, poolOf) => {
    const target = makeCard({ id: nextId++, front: '  Capital of France? ', back: ' Paris ' });
    // The answer is trimmed but the prompt keeps its spaces, and -1 stands for the missing answer
    // position.
    expect(new QuestionBuilder(mulberry32(1)).build(target, poolOf(target))).toEqual({
      card: target,
      prompt: '  Capital of France? ',
      answer: 'Paris',
      options: [],
      answerIndex: -1,
    });
  });

  it('tells cards without an id apart by object', () => {
    // Both ids are null, so a comparison by id alone would take Rome for the target and leave the
    // question without options.
    const target = makeCard({ id: null, back: 'Paris' });
    const other = makeCard({ id: null, back: 'Rome' });
    expect(sorted(new QuestionBuilder(mulberry32(1)).build(target, [target, other]).options)).toEqual(['Paris', 'Rome']);
  });

  // Cloze and term cards count as one group and draw on each other, while qa and definition cards
  // each match their own kind.
  it.each<[CardKind, CardKind, CardKind]>([
    ['qa', 'qa', 'definition'],
    ['definition', 'definition', 'qa'],
    ['cloze', 'term', 'qa'],
    ['term', 'cloze', 'definition'],
  ])('takes wrong options for a %s card from %s cards before %s cards', (kind, matching, other) => {
    const target = card('Paris', kind);
    // Three matching cards are just enough for the three wrong places, so a single back of the
    // other kind in any seed would show that the preference failed.
    const pool = [target, ...['Rome', 'Oslo', 'Bern'].map((b) => card(b, matching)), ...['Lima', 'Kyiv', 'Doha'].map((b) => card(b, other))];
    expect(wrongOptionsOverSeeds(target, pool)).toEqual(new Set(['Rome', 'Oslo', 'Bern']));
  });

  it.each<[string, string[]]>([
    ['one card of its kind', ['Rome']],
    ['none of its kind', []],
  ])('tops up from cards of other kinds when there is %s', (_, sameKind) => {
    const target = card('Paris', 'term');
    // Rome has to be in every question, with two of the four other backs beside it; without Rome,
    // three of the four fill up. Either way there are four options.
    const pool = [target, ...sameKind.map((b) => card(b, 'term')), ...['Lima', 'Kyiv', 'Doha', 'Bern'].map((b) => card(b, 'qa'))];
    for (let seed = 0; seed < 30; seed++) {
      const q = new QuestionBuilder(mulberry32(seed)).build(target, pool);
      expect(q.options).toHaveLength(4);
      expect(q.options).toEqual(expect.arrayContaining(sameKind));
    }
  });

  it('draws wrong options at random from the twelve backs closest in length', () => {
    const target = card('Paris');
    const sameLength = ['Cairo', 'Delhi', 'Tokyo', 'Dakar', 'Sofia', 'Minsk'];
    // Eight at distance one compete for the six places left among the twelve.
    const oneOff = ['Rome', 'Oslo', 'Bern', 'Lima', 'Kyiv', 'Doha', 'Riga', 'Baku'];
    const far = Array.from({ length: 10 }, (_, i) => `The Kingdom of Somewhere Far ${i}`);
    // The far backs come first, so taking cards in pool order would pick them. Against the five
    // letters of Paris they are the worst fit in length.
    const pool = [target, ...[...far, ...oneOff, ...sameLength].map((b) => card(b))];
    // All eight backs at distance one must turn up in some seed, so a tie at the cut is not
    // settled by pool order.
    expect(wrongOptionsOverSeeds(target, pool, 150)).toEqual(new Set([...sameLength, ...oneOff]));
  });

  it('puts the answer once at answerIndex, in every position over time', () => {
    const target = card('Paris');
    const pool = [target, ...['Rome', 'Oslo', 'Bern', 'Lima', 'Kyiv'].map((b) => card(b))];
    const positions = new Set<number>();
    for (let seed = 0; seed < 100; seed++) {
      const q = new QuestionBuilder(mulberry32(seed)).build(target, pool);
      expect(q.options.filter((o) => o === 'Paris')).toHaveLength(1);
      expect(q.options[q.answerIndex]).toBe('Paris');
      positions.add(q.answerIndex);
    }
    expect(positions).toEqual(new Set([0, 1, 2, 3]));
  });

  it('never offers two options that fold to the same form, nor misses one it could offer', () => {
    const word = fc.constantFrom('Paris', 'Rome', 'Nile river', 'mitochondria', 'вода', 'π', 'ΔG', '12', '40%', '1969', '3.5', '—');
    // Article, capitals, end mark and padding change the text but fold away, so the pools are full
    // of near-copies such as 'Rome' and 'The ROME!'.
    const dressed = fc
      .tuple(word, fc.constantFrom('', 'the ', 'The ', 'a ', 'An '), fc.boolean(), fc.constantFrom('', '.', '!', '?', ' .'), fc.constantFrom('', ' ', ' \t'))
      .map(([w, article, shout, end, pad]) => `${pad}${article}${shout ? w.toUpperCase() : w}${end}${pad}`);
    const pool = fc.array(fc.tuple(dressed, fc.constantFrom(...CARD_KINDS), fc.boolean()), { minLength: 1, maxLength: 20 });

    fc.assert(
      fc.property(pool, fc.nat(), fc.integer(), (drafts, at, seed) => {
        // Ids are unique within a pool or null, so cards with and without an id are mixed and no
        // two cards share one.
        const cards = drafts.map(([back, kind, hasId], i) => makeCard({ id: hasId ? i + 1 : null, back, kind }));
        // The remainder keeps any generated number within the list, which has at least one card.
        const target = cards[at % cards.length]!;
        const others = cards.filter((c) => c !== target);
        const q = new QuestionBuilder(mulberry32(seed)).build(target, cards);
        const answer = target.back.trim();

        if (q.options.length === 0) expect(q.answerIndex).toBe(-1);
        else {
          expect(q.options.length).toBeGreaterThanOrEqual(2);
          expect(q.options.length).toBeLessThanOrEqual(4);
          // indexOf finds the first match, so this also fails if the answer stands earlier in the
          // list.
          expect(q.options.indexOf(answer)).toBe(q.answerIndex);
        }
        const normals = q.options.map(normalizeAnswer);
        expect(new Set(normals).size).toBe(normals.length);
        const backs = new Set(others.map((o) => o.back.trim()));
        // A wrong option is another card's trimmed back or a made-up number such as 15 or 50%.
        for (const text of wrongOptions(q.options, q.answerIndex)) expect(backs.has(text) || /^\d+%?$/.test(text)).toBe(true);

        // With twelve others or fewer every one is weighed, so each distinct form gets its chance.
        if (others.length <= 12 && !/^\d/.test(answer)) {
          const distinct = new Set(others.map((o) => normalizeAnswer(o.back)));
          distinct.delete('');
          distinct.delete(normalizeAnswer(answer));
          // Backs 'Rome', 'the rome.', 'вода' and '—' against 'Paris' leave two forms, rome and
          // вода, so three options are due. More than three forms still give four.
          expect(q.options).toHaveLength(distinct.size === 0 ? 0 : 1 + Math.min(3, distinct.size));
        }
      }),
      { numRuns: 1000 },
    );
  });
});

describe('buildTest', () => {
  it('is empty for no cards', () => {
    expect(new QuestionBuilder(mulberry32(1)).buildTest([])).toEqual([]);
  });

  it('asks ten different cards of the list in random order, with options from the list', () => {
    const cards = Array.from({ length: 25 }, (_, i) => card(`Answer number ${i}`));
    // A copy of the order, to show at the end that shuffling left the caller's list alone.
    const listed = [...cards];
    const firsts = new Set<Card>();
    for (let seed = 0; seed < 10; seed++) {
      const test = new QuestionBuilder(mulberry32(seed)).buildTest(cards);
      expect(test).toHaveLength(10);
      expect(new Set(test.map((q) => q.card)).size).toBe(10);
      for (const q of test) {
        expect(cards).toContain(q.card);
        expect(q.options).toHaveLength(4);
        for (const o of q.options) expect(cards.map((c) => c.back)).toContain(o);
      }
      firsts.add(test[0]!.card);
    }
    expect(cards).toEqual(listed);
    // Ten seeds that all opened with the same card would mean the order is not random.
    expect(firsts.size).toBeGreaterThan(1);
  });

  it.each<[string, number, number]>([
    ['keeps them, last', 2, 3],
    ['drops them past the tenth', 11, 10],
  ])('puts questions without options after those with them: %s', (_, punctuated, length) => {
    // Backs of punctuation only fold to nothing, so "Paris" gets no wrong option, while each of them gets "Paris".
    const paris = card('Paris');
    const marks = ['—', '…', '?', '!', '-', '*', '()', '[]', '...', '--', '?!'];
    // Paris is first in the list, so it can only come last by being moved there.
    const cards = [paris, ...marks.slice(0, punctuated).map((b) => card(b))];
    const test = new QuestionBuilder(mulberry32(4)).buildTest(cards);
    expect(test).toHaveLength(length);
    // Two marks give two questions with options and Paris third. Eleven marks fill all ten places,
    // so Paris is dropped.
    const withOptions = Math.min(punctuated, 10);
    // Each mark has two options, itself and Paris, because the other marks fold to nothing and are
    // not offered.
    expect(test.slice(0, withOptions).every((q) => q.card !== paris && q.options.length === 2)).toBe(true);
    if (length > withOptions) expect(test[withOptions]).toMatchObject({ card: paris, options: [], answerIndex: -1 });
  });
});
