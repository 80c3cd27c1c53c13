/*
 * Pins down the card rules with tables of literal words and sentences, each row pairing an input
 * with the verdict it must get. Most rules take one string and answer yes or no from word lists
 * and patterns, so a changed list entry can flip a row in a table that seems unrelated. Two work
 * differently: `givenAway` reads an index that `sentenceWords` builds from tokens first, and
 * `titleOf` returns the tidied line or null. The tests share no mutable state, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  followsPointingWord,
  givenAway,
  isEmptyBlank,
  isTermPhrase,
  leansOnContext,
  looksLikeHeading,
  looksPastTense,
  looksPluralHead,
  MAX_DEFINITION_WORDS,
  onlyNamesAClass,
  pointsBack,
  saysWhatItIs,
  sentenceWords,
  titleOf,
} from './cardRules';

describe('isTermPhrase', () => {
  // Near misses that must survive. "Supply" ends in -ly but is listed in `LY_NOUNS`; "Chunking" is
  // a gerund, which is refused only when an article comes next; "of" in "Bill of Rights" is
  // harmless because stop words are checked only at the first and last word.
  it.each([
    'Photosynthesis',
    'Golgi apparatus',
    'the Cabinet',
    'First law',
    'Bill of Rights',
    'Supply',
    'NIC (network interface card)',
    'Chunking',
    'Packet switching',
    'Checks and balances',
  ])('takes %j', (term) => {
    expect(isTermPhrase(term)).toBe(true);
  });

  // The first column only names the case in the test title. Labels such as "Homework" are refused
  // only as the whole term, while an entry of `ADMIN_PHRASES` such as "case study" is also refused
  // as the first two words of a longer one. "Fed's main tool" fails because it ends in a role noun
  // and holds a possessive.
  it.each([
    ['a clause opener', 'Even if the river'],
    ['a subordinator', 'Although the mantle'],
    ['a quantifier', 'Many everyday substances'],
    ['a preposition', 'At the centre'],
    ['an -ing opener from the stop words', 'Using a microscope'],
    ['a clause opener the stop words lack', 'Unlike plants'],
    ['an adverb', 'Usually the river'],
    ['a verb inside', 'The scale is logarithmic'],
    ['a relative word at the end', 'energy that'],
    ['a stop word at the end', 'Tastes matter too'],
    ['an indefinite article: an example', 'a book on a table'],
    ['a gerund and an article: an action', 'pushing a shopping cart'],
    ['homework', 'Homework'],
    ['a case study', 'Case study'],
    ['a course code', 'CIVICS 10'],
    ['a course code with a word', 'CS unit 4'],
    ['a label over examples', 'Examples'],
    ['a short form of "example"', 'ex'],
    ['a numbered part of a sequence', 'Stage 2'],
    ['the part something plays', "Fed's main tool"],
  ])('rejects %s: %j', (_, term) => {
    expect(isTermPhrase(term)).toBe(false);
  });
});

describe('saysWhatItIs', () => {
  // "specialised cells" opens with something shaped like a participle, yet passes: that check also
  // needs a second word such as "with", "by", "of" or "up". "that" may appear freely, since only
  // "this", "these" and "those" count as pointing words.
  it.each([
    'proteins that speed up chemical reactions in cells',
    'a substance that speeds up a reaction',
    'the organelles that release energy',
    'any molecule that the immune system recognises as foreign',
    'two or more atoms bonded together',
    'specialised cells that carry oxygen',
  ])('takes %j', (definition) => {
    expect(saysWhatItIs(definition)).toBe(true);
  });

  // "fast," is tested with its comma still on, because `bare` would strip the very mark that gives
  // it away. The run-together row has 2 + 9 × 4 = 38 words, over the limit of 35. "made of" and
  // "composed of" are refused like any passive.
  it.each([
    ['an adverb', 'completely general and found in every plant'],
    ['a stop word', 'also found in the roots of the plant'],
    ['an adverb of degree', 'fundamentally based on the cell theory'],
    ['a quality and a comma', 'fast, but it is not specific'],
    ['a quality and a colon', 'logarithmic: each step of one unit is a tenfold change'],
    ['a passive verb', 'lined with mucus that traps dust'],
    ['an irregular passive verb', 'broken into about fifteen major plates'],
    ['a passive with "in"', 'built in layers'],
    ['a passive with "by"', 'made by the liver every day'],
    ['what it is made of', 'made of cellulose fibres'],
    ['what it is made up of', 'made up of many cells'],
    ['what it is composed of', 'composed of two strands'],
    ['a comparison', 'slower to start, taking several days'],
    ['a comparative', 'faster and more reliable than wi-fi'],
    ['"far"', 'far faster, which is why we see lightning first'],
    ['"neither"', 'neither made nor destroyed at the boundary'],
    ['a pointing word', 'sound above this range'],
    ['a subordinate clause', 'when a study reports that blueberries are healthy'],
    ['"best"', 'best known for her work on radioactivity'],
    ['lines run together', `a list ${'of many more words '.repeat(9)}`],
    ['one case of something', 'the best-known example: it sets the lowest hourly pay'],
    ['a typical case', 'a typical primary key, since two students may share a name'],
  ])('rejects %s: %j', (_, definition) => {
    expect(saysWhatItIs(definition)).toBe(false);
  });

  // The limit is inclusive. The filler opens with an article and repeats a neutral word, so length
  // alone can decide the result.
  it(`takes ${MAX_DEFINITION_WORDS} words, not one more`, () => {
    // The leading "a" counts towards `n`, hence `n - 1` fillers.
    const words = (n: number): string => ['a', ...Array.from({ length: n - 1 }, () => 'word')].join(' ');
    expect(saysWhatItIs(words(MAX_DEFINITION_WORDS))).toBe(true);
    expect(saysWhatItIs(words(MAX_DEFINITION_WORDS + 1))).toBe(false);
  });
});

describe('pointsBack', () => {
  // "The long, stable stage that follows" holds no pointing word; it is caught by its last word,
  // through `ENDS_POINTING`.
  it.each([
    ['Sound above this range', true],
    ['these organelles in the cell', true],
    ['Those rocks', true],
    ['The long, stable stage that follows', true],
    ['The powerhouse of the cell', false],
    ['Proteins that speed up digestion', false],
  ])('%j: %s', (definition, expected) => {
    expect(pointsBack(definition)).toBe(expected);
  });
});

describe('looksPluralHead', () => {
  // The word before "of" decides, so "Separation of powers" is judged on "Separation" and "Types
  // of rock" on "Types". Without "of" the last word counts. All-capital heads and the endings -ss,
  // -is and -us are ruled out before a final s can mean plural.
  it.each([
    ['Enzymes', true],
    ['Checks and balances', true],
    ['Types of rock', true],
    ['Separation of powers', false],
    ['Bill of Rights', false],
    ['HTTPS', false],
    ['Glass', false],
    ['Analysis', false],
    ['Virus', false],
  ])('%j: %s', (term, plural) => {
    expect(looksPluralHead(term)).toBe(plural);
  });
});

describe('blank words', () => {
  // "approximately" is in no list and is caught by its -ly ending; "supply" escapes through the
  // same noun list that protects it as a term.
  it.each([
    ['metres', true],
    ['hertz', true],
    ['types', true],
    ['substances', true],
    ['together', true],
    ['separate', true],
    ['approximately', true],
    ['osmosis', false],
    ['supply', false],
    ['chlorophyll', false],
  ])('isEmptyBlank(%j) is %s', (word, empty) => {
    expect(isEmptyBlank(word)).toBe(empty);
  });

  // "seeded" ends in -ded, so the -eed exclusion that spares "proceed" does not touch it. "red" is
  // under the six-letter minimum, and "hundred" needs its own exception.
  it.each([
    ['printed', true],
    ['arranged', true],
    ['Reproduced', true],
    ['seeded', true],
    ['proceed', false],
    ['hundred', false],
    ['red', false],
    ['cells', false],
  ])('looksPastTense(%j) is %s', (word, past) => {
    expect(looksPastTense(word)).toBe(past);
  });

  // "its" opens a leaning sentence in `leansOnContext` but does not count here: the two rules use
  // separate word sets.
  it.each([
    ['this', true],
    ['These', true],
    ['those', true],
    ['its', false],
    ['the', false],
  ])('followsPointingWord(%j) is %s', (word, pointing) => {
    expect(followsPointingWord(word)).toBe(pointing);
  });
});

describe('givenAway', () => {
  // A full stop is allowed inside a token, so one at the end of a sentence would stay attached to
  // the last word; the sentences below end without one. "H+" becomes "H".
  const wordsOf = (text: string): string[] => text.match(/[A-Za-z0-9][A-Za-z0-9'’\-.%]*/g) ?? [];

  // The blank is itself among the sentence's words, so an exact repeat needs a count of 2. "acid"
  // is found among the starts of "acidic"; "Acidic" is cut back to "acid"; "loudness" and "louder"
  // share the stem "loud"; "seafloor" ends in "floor". Figures and capitalised short names are
  // checked before the four-letter minimum, which is why "7" and "ATP" count but "ion" does not.
  it.each([
    ['the same word again', 'Sodium loses one or more electrons and chlorine gains one or more electrons', 'electrons', true],
    ['a unit after two numbers', 'Hearing covers frequencies from about 20 hertz to about 20000 hertz', 'hertz', true],
    ['a longer form of the word', 'The hydrogen ions of the acid and the base combine so the solution becomes less acidic', 'acid', true],
    ['a shorter form of the word', 'Acidic soils are common where the acid rain falls', 'Acidic', true],
    ['another form with another ending', 'The loudness of a sound depends on its amplitude, and larger vibrations sound louder', 'loudness', true],
    ['the end of a longer word', 'New ocean floor forms at the ridge, a process called seafloor spreading', 'floor', true],
    ['a figure stated again', 'A solution below pH 7 is acidic and one at exactly 7 is neutral', '7', true],
    ['a word of a name', 'Gutenberg printed the Gutenberg Bible in Mainz', 'Gutenberg Bible', true],
    ['a short name said again', 'ATP synthase uses the H+ gradient to make ATP', 'ATP', true],
    ['a word once', 'Plants take up water by osmosis through their roots', 'osmosis', false],
    ['a name once', 'The physicist Marie Curie won two Nobel prizes', 'Marie Curie', false],
    ['short words, which are not compared', 'The ion and the ions of the salt', 'ion', false],
  ])('%s', (_, sentence, blank, expected) => {
    expect(givenAway(blank, sentenceWords(wordsOf(sentence)))).toBe(expected);
  });
});

describe('onlyNamesAClass', () => {
  // Up to three words including "a" or "an" is a bare class; the fourth word of "a legal maximum
  // price" makes it specific enough.
  it.each([
    ['a longitudinal wave', true],
    ['A transform boundary.', true],
    ['an organelle', true],
    ['a legal maximum price', false],
    ['the movement of water', false],
    ['movement of water', false],
  ])('%j: %s', (definition, bare) => {
    expect(onlyNamesAClass(definition)).toBe(bare);
  });
});

describe('leansOnContext', () => {
  // "Over time this" is caught at its third word, the furthest a pointing subject is looked for
  // after a lead-in. "crushed it" counts only because the sentence has 9 words, within the limit
  // of 14.
  it.each([
    ['"It"', 'It usually runs from 0 to 14.'],
    ['"This"', 'This reaction is called neutralisation.'],
    ['"These"', 'These quantities are linked by the wave equation.'],
    ['"Other"', 'Other changes shift the whole curve.'],
    ['a linking word and "they"', 'Instead they clump pathogens together.'],
    ['a lead-in and "this"', 'Over time this helped to fix the spelling of these languages.'],
    ['"in this way"', 'Ripples on water behave approximately in this way.'],
    ['"in this example"', 'The acid is therefore neutralised in this example.'],
    ['"the same" and a noun', 'In living cells, the enzyme catalase speeds up the same reaction.'],
    ['a short sentence with "it" after its verb', 'The conscript army crushed it within about eight months.'],
  ])('holds for %s', (_, sentence) => {
    expect(leansOnContext(sentence)).toBe(true);
  });

  // In the first row "it" comes fifth, and the comma after "dissolves" keeps the verb-plus-"it"
  // pattern from matching. "However" needs a pointing word right after it. An "as" soon after "the
  // same speed" completes the comparison inside the sentence.
  it.each([
    ['a pronoun that points inside the sentence', 'When an alkali dissolves, it releases hydroxide ions.'],
    ['a term line', 'Sputnik: it was up in 1957'],
    ['a linking word and a name', 'However, Wegener could not explain what force moved the continents.'],
    ['a plain sentence', 'Plasma cells release antibodies that bind to the antigen.'],
    ['"the same … as"', 'Light travels at the same speed in every direction as measured by any observer.'],
  ])('does not hold for %s', (_, sentence) => {
    expect(leansOnContext(sentence)).toBe(false);
  });
});

describe('looksLikeHeading', () => {
  // `cardRules` only passes this function on from `./sentences`, so a change there shows up here.
  // The opening word does not settle it: "When to use the preterite" is a heading, "When water
  // freezes it expands" is not.
  it.each([
    ['The Immune System', true],
    ['Acids, Bases and the pH Scale', true],
    ['Barriers and the Innate Response', true],
    ['Organelles', true],
    ['How a bill becomes a law', true],
    ['When to use the preterite', true],
    ['When water freezes it expands', false],
    ['Cells grow and divide', false],
    ['when they grow', false],
    ['The Scale Is Logarithmic.', false],
    ['Mitosis: Division Of A Nucleus', false],
    ['The First Crewed Landing On The Moon Came In July', false],
  ])('%j: %s', (line, heading) => {
    expect(looksLikeHeading(line)).toBe(heading);
  });
});

describe('titleOf', () => {
  // A line holding only spaces counts as blank. With notes right below, a first line needs a
  // school subject, course code, date or chapter mark to be a title, and "Cells divide" has none.
  // A single line without a line break gives null whatever it says.
  it.each([
    ['a course line before a blank line', 'CIVICS 10 - U.S.   Government, unit 2\n\nConstitution: the supreme law', 'CIVICS 10 - U.S. Government, unit 2'],
    ['a heading after blank lines', '\n\nThe Immune System\n \nEvery day the body meets microbes.', 'The Immune System'],
    ['a lone term line', 'Photosynthesis: the process by which plants make sugar', null],
    ['a first line with more notes right below', 'Cells divide\nwhen they grow', null],
    ['a first sentence', 'Cells divide by mitosis.\n\nMore notes follow here.', null],
  ])('%s', (_, notes, title) => {
    expect(titleOf(notes)).toBe(title);
  });
});
