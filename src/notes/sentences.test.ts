/*
 * Pins the rules that turn typed, pasted or photographed notes into sentences, mostly as tables of
 * a text and the exact result expected. Many cases send whole notes through splitSentences, while
 * others call the line, abbreviation and prose rules directly. Generated texts check two things:
 * the shape of any sentence that comes out, and that splitProse agrees with a simpler reference
 * splitter written here. The last groups cover word tokens and cutting text to a length. One test
 * swaps a built-in string method for the length of a single call and puts it back afterwards.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clipText, contentTokens, endsInAbbreviation, isTermLine, keepsLineBreak, shortenText, splitProse, splitSentences, STOP_WORDS } from './sentences';

/**
 * Leaves out index and score, so the tables can list plain strings; the test that numbers
 * sentences checks those two fields.
 */
const texts = (notes: string): string[] => splitSentences(notes).map((s) => s.text);

describe('splitSentences', () => {
  it.each([
    ['a word broken at a line end', 'Plants carry out photo-\nsynthesis in their leaves.', ['Plants carry out photosynthesis in their leaves.']],
    ['white space before the rest of the word', 'Plants carry out photo-\n    synthesis in their leaves.', ['Plants carry out photosynthesis in their leaves.']],
    ['a carriage return as the break', 'Plants carry out photo-\r\nsynthesis in their leaves.', ['Plants carry out photosynthesis in their leaves.']],
    ['a one-letter piece between two breaks', 'The gene is called x-\ny-\nz in these notes.', ['The gene is called xyz in these notes.']],
    ['a non-word character after the break', 'The end of the line is a dash -\n(and it stays there).', ['The end of the line is a dash - (and it stays there).']],
    ['a hyphen before the break, not after a letter', 'Temperatures fell to 5 -\n10 degrees overnight.', ['Temperatures fell to 5 - 10 degrees overnight.']],
    ['a range of figures broken after its dash', 'Blood stays at pH 7.35-\n7.45 in a healthy body.', ['Blood stays at pH 7.35-7.45 in a healthy body.']],
    ['a hyphenated name broken after its dash', 'The Estates-\nGeneral met at Versailles.', ['The Estates-General met at Versailles.']],
  ])('joins hyphenated words across lines: %s', (_, notes, expected) => {
    // What stands on both sides of the break decides. After a letter and before a lower-case
    // letter the hyphen goes (photo- + synthesis). Before a figure or a capital it stays and no
    // space is added (7.35-7.45, Estates-General). With a space before the hyphen, the line break
    // turns into a space.
    expect(texts(notes)).toEqual(expected);
  });

  it('keeps list items and term lines whole, apart from the prose around them', () => {
    // No blank line separates these ten lines, so only the kind of each line can part them. The
    // bullet holds a full stop followed by a capital, which would split ordinary prose but must
    // not split a list item.
    const notes = [
      'Cells grow and divide',
      'Mitosis: division of a cell nucleus into two',
      'the daughter cells are identical',
      '- a dash item without a full stop',
      '• the bullet point runs on. It is never split',
      '2) numbered items lose their number',
      '(b) lettered ones lose their letter',
      '+ a plus sign is a bullet too',
      'Meiosis — the division that makes gametes',
      'And prose follows again here.',
    ].join('\n');
    expect(texts(notes)).toEqual([
      'Cells grow and divide',
      'Mitosis: division of a cell nucleus into two',
      'the daughter cells are identical',
      'a dash item without a full stop',
      'the bullet point runs on. It is never split',
      'numbered items lose their number',
      'lettered ones lose their letter',
      'a plus sign is a bullet too',
      'Meiosis — the division that makes gametes',
      'And prose follows again here.',
    ]);
  });

  it.each([
    ['a year and a full stop', '1848. revolutions spread across Europe', ['1848. revolutions spread across Europe']],
    ['a marker with no space after it', '-Revolutions spread across Europe', ['-Revolutions spread across Europe']],
    ['only the first of two markers', '- - Revolutions spread across Europe', ['- Revolutions spread across Europe']],
  ])('takes off a list marker only where one is: %s', (_, notes, expected) => {
    // A marker needs white space after it, and a four-digit year with a full stop does not count
    // as one. Taking off markers repeatedly would also eat the second dash of the last row, which
    // belongs to the text.
    expect(texts(notes)).toEqual(expected);
  });

  it('joins prose lines without full stops until a blank line', () => {
    // Neither block has a full stop, so the blank line alone ends the first sentence; the single
    // line breaks become spaces.
    expect(texts('Cells divide\nwhen they grow\nlarge enough\n\nanother block begins here\nand ends')).toEqual([
      'Cells divide when they grow large enough',
      'another block begins here and ends',
    ]);
  });

  it('cuts a prose block after a sentence end once it is longer than 160 characters', () => {
    // "etc." followed by a lower-case word is no sentence break, so only the
    // cut at the line end can part the two lines.
    const tail = 'and the next line carries on in lower case.';
    // This line has 37 characters, so together with the tail it stays far below the limit and the
    // two come out as one sentence.
    const short = 'Cells need water, salts, sugars, etc.';
    // Three repeats of 60 characters, less the trailing space, plus ", etc." make 185. The ending
    // is the same as in the short line, so length is the only difference that matters between
    // them.
    const long = `${'Cells need water and salts and sugars and proteins and fats '.repeat(3).trim()}, etc.`;
    // Guards the sample itself: if someone rewords it below the limit, this line says so before
    // the splitting result confuses them.
    expect(long.length).toBeGreaterThan(160);
    expect(texts(`${short}\n${tail}`)).toEqual([`${short} ${tail}`]);
    expect(texts(`${long}\n${tail}`)).toEqual([long, tail]);
  });

  it.each([
    ['after a full stop and a capital', 'Prices rose by 5%. Then they fell again.', ['Prices rose by 5%.', 'Then they fell again.']],
    ['not before a lower-case letter', 'Some cells divide, e.g. the cells of the skin.', ['Some cells divide, e.g. the cells of the skin.']],
    ['after ? and ! and before a digit or a quote', 'Why do leaves fall? 3 reasons are given! "Water" is the first one.', ['Why do leaves fall?', '3 reasons are given!', '"Water" is the first one.']],
    ['dropping a closing quote after the stop', 'He said “stop.” Then left.', ['He said “stop.']],
    ['dropping a closing parenthesis after the stop', '(See the diagram on the left.) Plants grow towards light.', ['(See the diagram on the left.', 'Plants grow towards light.']],
  ])('splits prose into sentences %s', (_, notes, expected) => {
    // In the last two rows the closing mark belongs to the separator and disappears with it. "Then
    // left." is missing from the quote row because it has only 10 characters, fewer than the 12 a
    // sentence needs.
    expect(texts(notes)).toEqual(expected);
  });

  it.each([
    ['an empty text', ''],
    ['white space only', ' \n\t\r\n  \u2028 '],
    ['fewer than 12 characters', 'Cells grow.'],
    ['fewer than 8 letters', 'Page 12 of 40'],
    ['letters of other scripts only', 'Клетка — основа жизни'],
  ])('keeps no sentence from %s', (_, notes) => {
    // The samples sit close to the limits: "Cells grow." has 11 characters, and "Page 12 of 40" is
    // long enough with 13 but has only 6 letters. Only A to Z count as letters, so the Cyrillic
    // line has none.
    expect(splitSentences(notes)).toEqual([]);
  });

  it('collapses white space and numbers the sentences from 0', () => {
    // The numbering runs on from the prose block into the list item instead of starting again for
    // each block. The non-breaking space and the tab both become one plain space.
    expect(splitSentences('  Cells   grow\u00a0and\tdivide.  Plants   need light.\n\n- Water moves by osmosis')).toEqual([
      { text: 'Cells grow and divide.', index: 0, score: 0 },
      { text: 'Plants need light.', index: 1, score: 0 },
      { text: 'Water moves by osmosis', index: 2, score: 0 },
    ]);
  });

  // The separator stands between two term lines, so treating it as ordinary white space would run
  // both definitions into one sentence.
  it('treats the Unicode line and paragraph separators as line breaks', () => {
    expect(texts('Mitosis: division of a nucleus\u2028Meiosis: the division that makes gametes')).toEqual([
      'Mitosis: division of a nucleus',
      'Meiosis: the division that makes gametes',
    ]);
  });

  it('gives clean sentences on any text', () => {
    // Purely random strings would seldom contain a hyphen at a line end or a list marker. Mixing
    // in the marks the splitter reacts to makes the generated notes reach its rules and combine
    // them in unplanned ways.
    const piece = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 8 }),
      fc.constantFrom('-\n', '\n', '\n\n', '. ', '.” ', '? ', ': ', ' - ', '—', '• ', '1) ', 'a. ', '\u2028', '\t', '\r', 'Cells ', 'divide ', 'E. coli', '😀'),
    );
    fc.assert(
      fc.property(fc.string({ unit: piece, maxLength: 60 }), (notes) => {
        // Many generated notes give no sentence at all; the loop then checks nothing and the run
        // passes.
        splitSentences(notes).forEach((sentence, i) => {
          // Pieces that are too short must be dropped before numbering, or the indexes would have
          // gaps.
          expect(sentence.index).toBe(i);
          // Tidying the text a second time must change nothing: no double spaces, no line breaks,
          // no white space at either end.
          expect(sentence.text).toBe(sentence.text.replace(/\s+/g, ' ').trim());
          expect(sentence.text.length).toBeGreaterThanOrEqual(12);
          // match returns null when there is no letter, which counts as 0 here and fails the
          // check.
          expect(sentence.text.match(/[A-Za-z]/g)?.length ?? 0).toBeGreaterThanOrEqual(8);
        });
      }),
      { numRuns: 500 },
    );
  });
});

describe('lines that go on with the one before', () => {
  it.each([
    ['a term line wrapped before its last word', 'Mitochondria: organelles that release energy from food through cellular\nrespiration.', ['Mitochondria: organelles that release energy from food through cellular respiration.']],
    ['a term line wrapped before the rest of its sentence', 'Nucleus: the organelle that holds the DNA and controls\nthe activities of the cell.', ['Nucleus: the organelle that holds the DNA and controls the activities of the cell.']],
    ['a list item that stops mid-phrase', '- The pH scale runs from 0 to 14 and\nSeven is neutral', ['The pH scale runs from 0 to 14 and Seven is neutral']],
    ['prose that stops mid-phrase before a capital', 'Colonists sailed across the\nAtlantic Ocean in small ships.', ['Colonists sailed across the Atlantic Ocean in small ships.']],
    ['a lower-case note line of its own', 'Cell theory: all living things are made of cells\ncells come from other cells', ['Cell theory: all living things are made of cells', 'cells come from other cells']],
    ['a lower-case term line', 'Osmosis: water moving across a membrane\ndiffusion: movement from high to low', ['Osmosis: water moving across a membrane', 'diffusion: movement from high to low']],
    ['an aside in brackets to a term line', 'Probability: favorable outcomes / total outcomes\n(only when all outcomes are equally likely)\nthe whole sample space has probability 1', ['Probability: favorable outcomes / total outcomes (only when all outcomes are equally likely)', 'the whole sample space has probability 1']],
    ['what a term line led to, after an arrow', 'Cuban Missile Crisis: Soviet missiles in Cuba, 13 days\n=> closest the world came to nuclear war', ['Cuban Missile Crisis: Soviet missiles in Cuba, 13 days => closest the world came to nuclear war']],
    ['a note of its own with an arrow', 'notation: f\'(x), dy/dx\ndifferentiable -> continuous (not the other way round!)', ["notation: f'(x), dy/dx", 'differentiable -> continuous (not the other way round!)']],
    ['a note with an arrow after a line of a timeline', 'May 1789 Louis XVI calls the Estates-General (1st time since 1614)\nvoting by estate -> deadlock', ['May 1789 Louis XVI calls the Estates-General (1st time since 1614)', 'voting by estate -> deadlock']],
    ['a note of its own with an equals sign', 'd/dx cos x = -sin x\nd/dx e^x = e^x (its own derivative!)', ['d/dx cos x = -sin x', 'd/dx e^x = e^x (its own derivative!)']],
    ['a lower-case label', '- periosteum: membrane covering the outside of bone\ncells:\n- osteoblasts build bone', ['periosteum: membrane covering the outside of bone', 'osteoblasts build bone']],
    ['a line after a full stop', '- Acids give hydrogen ions in water.\nbases accept them, and both are common.', ['Acids give hydrogen ions in water.', 'bases accept them, and both are common.']],
    ['a list item cut after a comma', '- median = middle value when in order. For the data 3,\n5, 8 and 10, the median is 5', ['median = middle value when in order. For the data 3, 5, 8 and 10, the median is 5']],
    ['a label after a line that ends on a word', 'growth plate -> lengthwise growth, closes ~18-25 yrs\njoints:\n- fibrous: immovable, e.g. skull sutures', ['growth plate -> lengthwise growth, closes ~18-25 yrs', 'fibrous: immovable, e.g. skull sutures']],
    ['a line after a comma, though it has an equals sign', 'Conservation of momentum: in an isolated system (no external net force),\ntotal momentum before = total momentum after', ['Conservation of momentum: in an isolated system (no external net force), total momentum before = total momentum after']],
    ['a quote left open', 'Kant: tries to combine both sides: "all our knowledge begins\nwith experience" but not all of it arises from experience', ['Kant: tries to combine both sides: "all our knowledge begins with experience" but not all of it arises from experience']],
    ['a relative clause of a term line', 'Succession = gradual change in the species\nthat make up a community over time', ['Succession = gradual change in the species that make up a community over time']],
    ['a "+" that adds to a term line', 'M phase = mitosis (nucleus divides)\n + cytokinesis (cytoplasm divides)', ['M phase = mitosis (nucleus divides) + cytokinesis (cytoplasm divides)']],
    ['a heading run into a numbered item', '3. Concentration. Increasing the concentration of a reactant puts more particles in the same volume.', ['Concentration.', 'Increasing the concentration of a reactant puts more particles in the same volume.']],
    ['the items of a label, one to a line', 'Types of average:\nmean\nmedian\nmode', ['Types of average: mean, median, mode']],
    ['a capitalised line set in under a list item left open', '- Calvin – Geneva; predestination =\n  God has already chosen who is saved\n- Knox – Scotland', ['Calvin – Geneva; predestination = God has already chosen who is saved', 'Knox – Scotland']],
    ['a line set in under a list item, opening on its verb', '- Act of Supremacy 1534 → king = head of the Church, b/c pope\n  wouldn\'t annul his marriage (more political than theological)', ["Act of Supremacy 1534 → king = head of the Church, b/c pope wouldn't annul his marriage (more political than theological)"]],
    ['a lower-case line set in under a list item', '3. Anaphase – sister chromatids pulled\n   apart → opposite poles\n4. Telophase – nuclear envelope re-forms', ['Anaphase – sister chromatids pulled apart → opposite poles', 'Telophase – nuclear envelope re-forms']],
    ['the items of a list set in under a list item', '+ prices of related goods\n   substitutes (coffee & tea): P of coffee up, D for tea up\n+ tastes and expectations of buyers', ['prices of related goods', 'substitutes (coffee & tea): P of coffee up, D for tea up', 'tastes and expectations of buyers']],
    ['a sentence that goes on after its colon', 'The three kinds of rock are:\nigneous, sedimentary and metamorphic.', ['The three kinds of rock are: igneous, sedimentary and metamorphic.']],
  ])('%s', (_, notes, expected) => {
    // Rows come in contrasting pairs, so a change that mends one can break its neighbour. A line
    // is joined when the one before is left open (a comma, an unclosed quote, "and", "the") or
    // when it opens with "+", "=>" or a bracketed aside. An arrow or equals sign further inside
    // marks a note of its own, unless the line before ends on a comma. Labels such as "cells:"
    // leave no sentence, being shorter than 12 characters.
    expect(texts(notes)).toEqual(expected);
  });

  it('reads "(A)" at the start of a line of a wrapped page as the rest of the line before', () => {
    // The third line opens with "(A)", which has the same form as the list marker "(b)" taken off
    // elsewhere. Here it must survive, because the line before stops in mid-sentence on "adenine"
    // and the whole page is wrapped at a similar width.
    const page = [
      '1. Structure. In 1953 Watson and Crick proposed that DNA is a double helix',
      'made of two strands held together by pairs of nitrogenous bases: adenine',
      '(A) always pairs with thymine (T), and guanine (G) always pairs with',
      'cytosine (C). Each strand has a backbone of sugars and phosphates, and',
      'the two strands run in opposite directions, which is why they are said',
      'to be antiparallel. The sequence of bases along one strand carries the',
      'genetic information of the cell, and the other strand is its complement',
      'so that either strand can serve as a template when the cell divides and',
      'copies its DNA before each division in the cell cycle of every organism.',
    ].join('\n');
    // Looks only at the join in question, so changes to how the rest of the page is split do not
    // disturb this test.
    expect(texts(page).some((t) => t.includes('bases: adenine (A) always pairs with thymine (T)'))).toBe(true);
  });

  // A page photographed from a notebook: every long line broke near one narrow width.
  const narrowPage = [
    'Air mass: a large body of air with about the same',
    'temperature and humidity throughout, takes on the',
    'traits of the area where it forms',
    'Front: the boundary where two different air masses',
    'meet, usually brings a change in the weather',
    '1. Cold front - cold air pushes under warm air and',
    '   forces it up quickly, brings heavy rain',
    '2. Warm front - warm air slides up over a retreating',
    '   cold air mass, brings light steady drizzle',
    'Air pressure: the weight of the air pressing down',
    'on an area, measured with a barometer',
  ];

  // The first line has 49 characters and the next word, "temperature", would bring it to 61, while
  // the longest line has 52. The word did not fit, which shows the break came from the page and
  // not from the writer.
  it('joins the lower-case lines of a narrow page to the line whose width they broke', () => {
    // Eleven lines give five sentences. The two numbered items lose their numbers and take in the
    // indented lines below them, and each new term line still starts a sentence.
    expect(texts(narrowPage.join('\n'))).toEqual([
      'Air mass: a large body of air with about the same temperature and humidity throughout, takes on the traits of the area where it forms',
      'Front: the boundary where two different air masses meet, usually brings a change in the weather',
      'Cold front - cold air pushes under warm air and forces it up quickly, brings heavy rain',
      'Warm front - warm air slides up over a retreating cold air mass, brings light steady drizzle',
      'Air pressure: the weight of the air pressing down on an area, measured with a barometer',
    ]);
  });

  it('keeps apart the lower-case lines of typed notes, whose lines are as long as the writer made them', () => {
    // Three lines start in lower case ("wi-fi", "switch", "strong") and follow lines without a
    // full stop, the same signs that mean a join on the narrow page. Here each must stay a note of
    // its own.
    const typed = [
      'Ethernet: cables that connect devices on a local network, faster and more reliable than wi-fi',
      'wi-fi is convenient but is affected by walls and distance, and signals can be intercepted',
      'Fibre: cable that carries data as pulses of light and works over very long distances',
      'Router: forwards packets between networks, e.g. from the home network to the internet',
      'switch connects devices within one network and sends each frame only where it needs to go',
      'Firewall: filters traffic coming in and going out by rules the administrator sets',
      'strong passwords + two-factor authentication make accounts much harder to break into',
      'DNS (Domain Name System): translates domain names like example.com into IP addresses',
    ];
    // Comparing the count is enough to catch a wrong join, since every joined pair leaves one
    // sentence fewer.
    expect(texts(typed.join('\n'))).toHaveLength(typed.length);
  });
});

describe('the splitter on real notes', () => {
  it.each([
    ['a term line', 'Mitosis: division of a cell nucleus into two', true],
    ['a term of five words', 'Short term memory store size: about seven items', true],
    ['a colon after six words', 'Very large dense clouds of gas: regions where new stars form', false],
    ['a paragraph with a colon inside', 'The loudness of a sound depends on its amplitude: larger vibrations sound louder.', false],
    ['no separator', 'Cells divide when they grow large enough', false],
    ['an arrow', 'Effects => middle class grows, cheaper goods', false],
  ])('isTermLine: %s', (_, line, expected) => {
    // The limit on the words before the colon lies between five and six: "Short term memory store
    // size" passes, "Very large dense clouds of gas" does not. This keeps a sentence with a colon
    // in the middle from being taken for a definition. An arrow does not separate a term from its
    // meaning.
    expect(isTermLine(line)).toBe(expected);
  });

  it.each([
    ['a note line that ends early, then a capital', 'Each state gets as many electors as it has members of Congress, 538 in total', 'A candidate needs 270 electoral votes to win', 100, true],
    ['a line that goes on in lower case', 'Cells divide', 'when they grow', 25, false],
    ['a wrapped line: the next word would not have fitted', 'Richard Arkwright opened his water-powered cotton mill at', 'Cromford in 1771', 60, false],
    ['a line that ends a sentence', 'Cells need water and salts.', 'Plants need light', 100, false],
    ['a line that ends on a comma', 'The Senate has 100 members,', 'Two from each state', 100, false],
    ['a line that ends on a hyphen', 'Temperatures fell to 5 -', 'Ten degrees overnight', 100, false],
    ['a dated line of a timeline', 'Allies split Germany into four zones', '1946 Churchill gives the Iron Curtain speech', 100, true],
    ['a line of a decade', 'Apollo 11 lands on the moon', '1970s detente eases the tension', 100, true],
    ['a line cut after a comma, before a sum', 'even number it is the mean of the two middle values. For the data 3,', '5, 8 and 10, the median is (5 + 8) / 2 = 6.5. The mode is the value', 100, false],
    ['a note line with an arrow, however long', 'Began in Britain c. 1760 b/c coal + iron, rivers & ports -> capital for new mills', 'Agricultural Rev. first', 85, true],
  ])('keepsLineBreak: %s', (_, previous, next, width, expected) => {
    // True means the two lines stay apart. The width tells a wrapped line from a short one: 57
    // characters, a space and "Cromford" make 66, over the width of 60, so that break is a wrap.
    // With 76 characters and a width of 100, the next word "A" would have fitted, so the writer
    // ended the line. The arrow row would count as wrapped by width (81 + 1 + 12 is over 85), yet
    // its break is kept.
    expect(keepsLineBreak(previous, next, width)).toBe(expected);
  });

  it.each([
    ['a dotted abbreviation', 'slavery ended in the U.S.', true],
    ['"e.g."', 'some rocks, e.g.', true],
    ['a title', 'Guest talk by Dr.', true],
    ['"approx."', 'g on Earth is approx.', true],
    ['"c." for circa', 'Began in Britain c.', true],
    ['an initial', 'studied by B. F.', true],
    ['a figure', 'Prices rose by 5%.', false],
    ['a word', 'Cells divide by mitosis.', false],
    ['a word in quotes', 'He said “stop.', false],
    ['no full stop', 'Why do leaves fall?', false],
  ])('endsInAbbreviation: %s', (_, piece, expected) => {
    // True means that a capital or figure after this full stop does not begin a new sentence.
    // Figures and ordinary words must give false, or the sentences they end would run into the
    // next one.
    expect(endsInAbbreviation(piece)).toBe(expected);
  });

  it.each([
    ['not after "Dr."', 'Guest talk by Dr. Okafor on voting rights: the act banned literacy tests.', ['Guest talk by Dr. Okafor on voting rights: the act banned literacy tests.']],
    ['not after "U.S." or "approx."', 'The U.S. Senate has 100 members. Gravity is approx. 9.8 newtons per kilogram.', ['The U.S. Senate has 100 members.', 'Gravity is approx. 9.8 newtons per kilogram.']],
    // The width comes from the longest line: here the last one.
    ['between note lines without full stops', 'Each state gets as many electors as it has members of Congress, 538 in total\nA candidate needs 270 electoral votes to win\nPrimary election - a vote in which party members choose their candidate for the general election', ['Each state gets as many electors as it has members of Congress, 538 in total', 'A candidate needs 270 electoral votes to win', 'Primary election - a vote in which party members choose their candidate for the general election']],
    ['after a heading line', 'Gravity and Weight\ng on Earth is about 9.8 newtons per kilogram', ['Gravity and Weight', 'g on Earth is about 9.8 newtons per kilogram']],
    ['after a heading in sentence case', 'Memory in psychology\nInformation first enters sensory memory and then passes to working memory, a store that holds about seven items.', ['Memory in psychology', 'Information first enters sensory memory and then passes to working memory, a store that holds about seven items.']],
    ['not inside a name broken across the lines', 'Cells were first seen by Robert\nHooke in 1665, looking at cork through a microscope.', ['Cells were first seen by Robert Hooke in 1665, looking at cork through a microscope.']],
    ['inside a paragraph with a colon after its opening words', 'The loudness of a sound depends on its amplitude: larger vibrations sound louder. Loudness is measured in decibels.', ['The loudness of a sound depends on its amplitude: larger vibrations sound louder.', 'Loudness is measured in decibels.']],
  ])('splits %s', (_, notes, expected) => {
    // Width alone does not settle every row. The line ending in "Robert" has 31 characters and
    // "Hooke" would fit in the 52 of the longest line, yet the two are joined because the break
    // falls inside a name. "Memory in psychology" also leaves plenty of room and stays apart as a
    // heading.
    expect(texts(notes)).toEqual(expected);
  });

  it('still joins wrapped prose whose lines start with a capital', () => {
    // The first line is the longest, at 72 characters, and ends on "with"; "Movable" would not
    // have fitted after it. A capital at the start of the next line is therefore not enough to
    // keep the break.
    const notes = 'Around 1450 the goldsmith Johannes Gutenberg of Mainz built a press with\nMovable metal type, and the technique spread to more than 250 towns';
    expect(texts(notes)).toEqual([notes.replace('\n', ' ')]);
  });
});

describe('runs of abbreviations', () => {
  // The splitter as it was, joining the held-back text before each test: the
  // same sentences, at a cost that grew with the square of the run.
  const SENTENCE_BREAK = /(?<=[.!?])["”)]?\s+(?=[A-Z0-9"“(])/;
  // Serves as the reference for splitProse: it cuts at every possible break, then glues pieces
  // back together while the text so far ends in an abbreviation. "The U.S. Senate votes. It
  // passes." gives three pieces; "The U.S." is held back, joined to "Senate votes." and pushed,
  // and "It passes." follows alone.
  function splitProseAsBefore(text: string): string[] {
    const pieces: string[] = [];
    let pending = '';
    // The stop before the break and the capital after it are only looked at, so they stay in the
    // pieces. A closing quote or bracket and the white space are part of the match and are lost.
    for (const piece of text.split(SENTENCE_BREAK)) {
      // Pieces are rejoined with one plain space whatever stood between them, so splitProse has to
      // give the same spacing to match.
      pending = pending === '' ? piece : `${pending} ${piece}`;
      // Tests all the text held so far and not just the new piece, which is what makes a long run
      // of abbreviations expensive.
      if (!endsInAbbreviation(pending)) {
        pieces.push(pending);
        pending = '';
      }
    }
    // Text that ends on an abbreviation, such as "Guest talk by Dr.", is still held back when the
    // loop is over and would be lost without this.
    if (pending !== '') pieces.push(pending);
    return pieces;
  }

  it('cuts abbreviation-heavy text exactly as the joining splitter did', () => {
    // Mixes abbreviations, initials, real sentence ends, an opening bracket, a bare full stop and
    // an empty word, so that held-back runs of many lengths and shapes come up.
    const word = fc.constantFrom('Dr.', 'Mr.', 'U.S.', 'A.', 'Z.', 'e.g.', 'approx.', 'c.', 'Cells', 'divide.', 'Why?', 'No!', '“Stop.”', '(Fig.', '5.', '', '.', 'ab.cd', 'x');
    // The empty gap glues words together, as in "Dr.Cells", where no break may be found. The wider
    // spaces match \s as well, so they check that every kind of gap is treated alike.
    const gap = fc.constantFrom(' ', '  ', '\u00a0', ' \u2003', '');
    const text = fc.array(fc.tuple(word, gap), { maxLength: 30 }).map((parts) => parts.map(([w, g]) => w + g).join(''));
    fc.assert(
      fc.property(text, (t) => {
        // Calls splitProse directly because splitSentences drops pieces under 12 characters and
        // would hide differences in the short ones these words produce.
        expect(splitProse(t)).toEqual(splitProseAsBefore(t));
      }),
      { numRuns: 2000 },
    );
  });

  // %j prints the unit as JSON, which keeps its trailing space visible in the test name.
  it.each([['. Z'], ['Dr. '], ['U.S. '], ['Mr. A. ']])('reads a 40,000-character run of %j a bounded number of times', (unit) => {
    // The text the splitter searches back through for the last word, summed
    // over the whole split: once per piece now, where the joined text was
    // searched again for every piece (some 10^8 characters for this run).
    const text = unit.repeat(40_000 / unit.length);
    // Keeps the built-in method, both to do the real search inside the replacement and to restore
    // it afterwards; calling it by name in there would call the replacement again without end.
    const lastIndexOf = String.prototype.lastIndexOf;
    let searched = 0;
    // An arrow function would not receive the searched string as `this`. Each call adds the full
    // length of that string, the most a backward search can read.
    String.prototype.lastIndexOf = function (this: string, ...args: Parameters<string['lastIndexOf']>) {
      searched += this.length;
      return lastIndexOf.apply(this, args);
    };
    // The prototype is shared by all code running in this environment, so the method must be
    // restored even when the splitter throws.
    try {
      splitSentences(text);
    } finally {
      String.prototype.lastIndexOf = lastIndexOf;
    }
    // The limit grows with the text: for "Dr. " it is 400,000 characters, or ten passes over the
    // input. Work that grew with the square of the run would exceed it many times over.
    expect(searched).toBeLessThan(10 * text.length);
  });
});

describe('contentTokens', () => {
  it.each([
    ['The cell’s membranes', ['cell', 'membranes']],
    ["The cell's membranes", ['cell', 'membranes']],
    ['DNA', ['dna']],
    ['an and is', []],
    // Words under three letters go, digits count, hyphens and apostrophes stay inside a word.
    ['Ox and ATP in 1969: cross-over, don’t', ['atp', '1969', 'cross-over', "don't"]],
    ['Examples are IMPORTANT; example is not', ['examples']],
    ['Вода и 水', []],
  ])('of %j is %j', (text, tokens) => {
    // Curly and straight apostrophes give the same tokens, and a possessive ending is dropped
    // while "don't" stays whole. Stop words are matched whatever their case but only in their
    // exact form, so "example" goes and "examples" stays. Text without Latin letters or digits
    // gives an empty list.
    expect(contentTokens(text)).toEqual(tokens);
  });

  it('knows 224 stop words, all lower case', () => {
    // Adding or removing a stop word means changing this number too. A word entered twice does not
    // raise it, because a set keeps one copy.
    expect(STOP_WORDS.size).toBe(224);
    // Tokens come out in lower case ("DNA" becomes "dna"), so a stop word containing a capital
    // could never match one.
    expect([...STOP_WORDS].every((w) => w === w.toLowerCase())).toBe(true);
  });
});

describe('shortenText', () => {
  it('cuts a long text to its first n − 1 characters, less trailing spaces, and "…"', () => {
    // The first 239 characters are the 237 letters and both spaces. The spaces are trimmed before
    // the ellipsis is added, so the result has 238 characters, less than the limit allows.
    const text = `${'a'.repeat(237)}  ${'b'.repeat(61)}`;
    expect(text).toHaveLength(300);
    expect(shortenText(text, 240)).toBe(`${'a'.repeat(237)}…`);
    // With no spaces to trim, 239 characters and the ellipsis fill the limit of 240 exactly.
    const plain = 'x'.repeat(300);
    expect(shortenText(plain, 240)).toBe(`${'x'.repeat(239)}…`);
    expect(shortenText(plain, 240)).toHaveLength(240);
  });

  it('leaves a text that fits', () => {
    // A text of exactly the limit counts as fitting and gets no ellipsis.
    expect(shortenText('x'.repeat(240), 240)).toBe('x'.repeat(240));
  });

  it('never leaves half of an emoji before the ellipsis', () => {
    // The emoji takes units 239 and 240. Leaving one place for the ellipsis puts the cut between
    // its halves, so the whole emoji is dropped.
    const text = `${'a'.repeat(238)}😀 and more`;
    expect(shortenText(text, 240)).toBe(`${'a'.repeat(238)}…`);
    expect(clipText(text, 239)).toBe('a'.repeat(238));
    // At 240 both halves fit, so clipText keeps the emoji; unlike shortenText, it adds no mark and
    // needs no room for one.
    expect(clipText(text, 240)).toBe(`${'a'.repeat(238)}😀`);
  });
});
