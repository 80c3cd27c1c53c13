/*
 * Pins down how plain notes become a deck of cards and a summary. The first blocks test the steps
 * on their own: finding definitions, counting known terms, scoring sentences, blanking a word and
 * picking summary lines. Later blocks run whole notes through generate and check the deck's
 * wording, order and limits, with random and very repetitive text to show that it finishes within
 * them. Without a tagger the generator works from word shapes; the last block hands it the one
 * from loadEnglish and expects finer choices, some of which overturn the plain ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeAnswer } from '../study/normalizeAnswer';
import {
  buildSummary,
  CardGenerator,
  extractDefinition,
  knownTermCounts,
  makeCloze,
  MAX_NOTE_LENGTH,
  type NoteStats,
  noteStats,
  scoreSentence,
} from './CardGenerator';
import type { CardDraft, DeckDraft } from '../model/drafts';
import { type Sentence, splitSentences } from './sentences';
import { loadEnglish } from './englishTagger';
import { MAX_DECK_CARDS } from '../model/drafts';

/**
 * Index 0 is the first place in the notes, which matters to scoreSentence because an earlier place
 * scores higher. The score starts at 0 and is filled in by hand only where a summary is tested.
 */
const sentence = (text: string, index = 0): Sentence => ({ text, index, score: 0 });
/**
 * Builds a new generator for each call and gives it no tagger, so the results below rest on word
 * shapes alone and nothing carries over from one set of notes to the next.
 */
const generate = (notes: string): DeckDraft => new CardGenerator().generate(notes);

// The plural flag later chooses between "What is" and "What are". It follows the term rather than
// just a final "s": Enzymes and Ribosomes are plural, while Glass, Analysis and Virus are not. A
// leading article is dropped from the term, so "A catalyst" gives "catalyst", and with a naming
// verb it is dropped from the description too, so "The powerhouse of the cell" loses its "The".
describe('extractDefinition', () => {
  it.each([
    ['Photosynthesis: the process by which green plants turn light into chemical energy', 'Photosynthesis', 'the process by which green plants turn light into chemical energy', false],
    ['Enzymes are proteins that speed up chemical reactions in cells', 'Enzymes', 'proteins that speed up chemical reactions in cells', true],
    ['Ribosomes—small structures that build proteins', 'Ribosomes', 'small structures that build proteins', true],
    ['Glass: a hard transparent material made from sand', 'Glass', 'a hard transparent material made from sand', false],
    ['Analysis = breaking a problem into smaller parts', 'Analysis', 'breaking a problem into smaller parts', false],
    ['Virus - a tiny infectious agent that copies itself inside cells', 'Virus', 'a tiny infectious agent that copies itself inside cells', false],
    ['Mitochondria refer to the organelles that release energy', 'Mitochondria', 'the organelles that release energy', true],
    ['Osmosis: movement of water', 'Osmosis', 'movement of water', false],
    // The longest verb at the earliest place wins.
    ['A catalyst is defined as a substance that speeds up a reaction', 'catalyst', 'a substance that speeds up a reaction', false],
    ['Water is a molecule that is polar and dissolves salts', 'Water', 'a molecule that is polar and dissolves salts', false],
    // Naming verbs put the term last.
    ['The powerhouse of the cell is called the mitochondrion.', 'mitochondrion', 'powerhouse of the cell', false],
    ['Proteins that speed up digestion are called digestive enzymes', 'digestive enzymes', 'Proteins that speed up digestion', true],
    ['The parent plants are called the P generation', 'P generation', 'parent plants', false],
  ])('finds in %j the term %j', (text, term, definition, plural) => {
    // The sentence must come back with its text, index and score unchanged, because the cards take
    // their explanation and source from it and the deck is put in note order.
    expect(extractDefinition(sentence(text))).toEqual({ term, definition, plural, sentence: sentence(text) });
  });

  // These rows sit just past the limits of the accepted ones. "Osmosis: movement of water" passes
  // with two content words, while "movement of it all" has one and fails. "Very large dense clouds
  // of gas" is refused for its six words, although the colon and the description after it are in
  // order.
  it.each([
    ['a term of six words', 'Very large dense clouds of gas: regions where new stars form'],
    ['a stop word as the term', 'Example: a worked problem that shows the method'],
    ['a pronoun as the subject', 'It is a process that plants use every day'],
    ['a pointing word before the subject', 'This process is the main source of energy for life'],
    ['"there are"', 'There are three types of rock in the crust'],
    ['a question', 'What is the function of the cell wall in plants'],
    ['a definition of one content word', 'Osmosis: movement of it all'],
    ['a term without two letters in a row', 'A1: the first cell in the grid of cells'],
    ['a name with nothing named', 'These organelles are called mitochondria'],
  ])('rejects %s', (_, text) => {
    // A refusal is null rather than an error, so a caller can drop it with "?? []", as clozeOf
    // does below, and still try the sentence as a cloze.
    expect(extractDefinition(sentence(text))).toBeNull();
  });
});

describe('knownTermCounts', () => {
  // Compares the counts with a plain search over random sentences. The terms overlap on purpose:
  // "cell Wall" holds "cell", "cell wall", "wall" and "all", so with those four terms known the
  // count must be 4. A search that went on past the end of its first match would lose the shorter
  // ones.
  it('counts in each sentence the terms a sentence-by-sentence search finds', () => {
    // The pieces are joined without a separator, so terms also turn up inside longer words and
    // across the join of two pieces: "os" and "x" give "osx", which still counts "os". The
    // capitals check that the text is matched whatever its case; the terms themselves are lower
    // case.
    const piece = fc.constantFrom('cell', 'cells', 'cell wall', 'Wall', 'osmosis', 'os', ' ', '. ', 'x', 'ALL');
    const sentenceText = fc.string({ unit: piece, maxLength: 12 });
    fc.assert(
      fc.property(fc.array(sentenceText, { maxLength: 8 }), fc.uniqueArray(fc.constantFrom('cell', 'cell wall', 'wall', 'os', 'osmosis', 'all', 'sis'), { maxLength: 5 }), (texts, terms) => {
        const sentences = texts.map((text, index) => sentence(text, index));
        const known = new Set(terms);
        // The plain reference asks of each term whether it occurs in the sentence, so a term
        // counts once however often it is repeated. A sentence with "cell" three times still gives
        // 1 for that term.
        const expected = sentences.map((s) => terms.filter((t) => s.text.toLowerCase().includes(t)).length);
        expect(knownTermCounts(sentences, known)).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });
});

describe('scoreSentence', () => {
  // Fixed statistics make the expected scores computable by hand. A word with a df of 2 weighs ln
  // 3 and one with a df of 1 weighs ln 2, so words that recur in the notes raise a sentence. The
  // expected values depend on these numbers, so a change here means working out the whole table
  // again.
  const stats = (knownTerms: string[] = []): NoteStats => ({
    df: new Map([['cells', 2], ['divide', 1], ['mitosis', 2], ['body', 1]]),
    knownTerms: new Set(knownTerms),
    sentenceCount: 2,
  });
  // cells, divide, mitosis and body: 2 ln 3 + 2 ln 2 over √(4 + 1).
  const recurrence = (2 * Math.log(3) + 2 * Math.log(2)) / Math.sqrt(5);

  // Each row changes one thing about the same sentence. Of two sentences, the first place adds 0.4
  // and the second 0.2. The known terms "mitosis" and "cell" occur and "meiosis" does not, which
  // gives 2 × 0.8 = 1.6. The long row has 7 + 40 = 47 words and loses 1.0; the four-word one loses
  // 1.5 and divides by √(3 + 1) = 2. Without content words the score is exactly 0, with no bonus
  // for place.
  it.each([
    ['the words alone, first of two', 'Cells divide by mitosis in the body', 0, [], recurrence + 0.4],
    ['a later place', 'Cells divide by mitosis in the body', 1, [], recurrence + 0.2],
    ['each known term, as a substring', 'Cells divide by mitosis in the body', 0, ['mitosis', 'cell', 'meiosis'], recurrence + 1.6 + 0.4],
    ['a percentage', 'Cells divide by mitosis in 45% of the body', 0, [], recurrence + 0.5 + 0.4],
    ['fewer than five words', 'Cells divide by mitosis', 0, [], (2 * Math.log(3) + Math.log(2)) / 2 - 1.5 + 0.4],
    ['more than 45 words', `Cells divide by mitosis in the body${' and'.repeat(40)}`, 0, [], recurrence - 1.0 + 0.4],
    ['no content words', 'and then it is so', 0, [], 0],
  ])('counts %s', (_, text, index, terms, expected) => {
    // The sums are floating point, so adding the parts in another order may change the last
    // digits. Ten decimal places still tell apart every bonus and penalty in the table.
    expect(scoreSentence(sentence(text, index), stats(terms))).toBeCloseTo(expected, 10);
  });
});

describe('makeCloze', () => {
  // The first sentence of the notes, blanked with the statistics of all of them.
  function clozeOf(text: string, otherNotes = ''): CardDraft | null {
    // The blank line keeps the tested text apart from the other notes. Several of the texts have
    // no full stop, and without the gap they could run on into the next sentence.
    const sentences = splitSentences(`${text}\n\n${otherNotes}`);
    const first = sentences[0];
    // Throws instead of returning null, because null means "no card" to the tests below. A text
    // that gave no sentence at all would otherwise pass the rows that expect no card.
    if (first === undefined) throw new Error(`no sentence in ${text}`);
    // The definitions found in all the sentences feed the statistics, and "?? []" lets flatMap
    // drop the sentences that have none. That is how a term line in otherNotes can make "osmosis"
    // a known term for the first sentence.
    return makeCloze(first, noteStats(sentences, sentences.flatMap((s) => extractDefinition(s) ?? [])));
  }

  // The year is the strongest word here, and the full stop stays outside the blank. Explanation
  // and source both keep the whole sentence, so the student can see the answer in its place
  // afterwards.
  it('blanks the year among common words, leaving the full stop', () => {
    expect(clozeOf('The first crewed landing on the moon came in 1969.')).toEqual({
      front: 'The first crewed landing on the moon came in _____.',
      back: '1969',
      kind: 'cloze',
      explanation: 'The first crewed landing on the moon came in 1969.',
      source: 'The first crewed landing on the moon came in 1969.',
    });
  });

  // Each row makes a different kind of word win. In the first, 1969 opens the sentence and so
  // cannot be the blank, which leaves NASA. "Plants grow taller when watered daily" makes no card
  // alone, as the next table shows, and gets one here only because "watered" recurs in the other
  // notes. The five-word name is cut after "Albert", so "Henri" stays in view.
  it.each([
    ['an acronym, never the first word', '1969 was the year NASA first landed people on the moon', '', 'NASA'],
    ['a number with thousands commas, whole', 'The railway network covered about 6,000 miles', '', '6,000'],
    ['a word of 8 letters or more', 'Plants grow taller when fertilised daily', '', 'fertilised'],
    ['a word that recurs', 'Plants grow taller when watered daily', 'Watered plants grow. Plants that are watered stay green.', 'watered'],
    ['a known term', 'Plants take up water by osmosis through their roots.', 'Osmosis: movement of water across a membrane', 'osmosis'],
    ['a name as one unit', 'The physicist Marie Curie won two Nobel prizes.', '', 'Marie Curie'],
    ['a long name cut at four words', 'The treaty was signed by Emperor Louis Philippe Albert Henri in Paris.', '', 'Emperor Louis Philippe Albert'],
  ])('blanks %s', (_, text, otherNotes, back) => {
    const card = clozeOf(text, otherNotes);
    expect(card?.back).toBe(back);
    // With a string pattern, replace changes the first occurrence only, so this also demands a
    // single blank, at the first place the answer stands. The rest of the sentence must be left
    // exactly as written.
    expect(card?.front).toBe(text.replace(back, '_____'));
  });

  // The year row is the landing sentence turned round, so that its best word comes first and may
  // not be blanked. The last row has 3 + 11 × 4 = 47 words, just over the limit of 45, and is
  // refused although its words are long and keep recurring.
  it.each([
    ['only the first word scores', '1969 saw the first crewed landing on the moon'],
    ['only common short words that occur once (below 3.0)', 'Plants grow taller when watered daily'],
    ['fewer than 5 words', 'Cells divide by mitosis'],
    ['more than 45 words', `Mitochondria release energy${' and mitochondria release energy'.repeat(11)}`],
  ])('makes no card when %s', (_, text) => {
    expect(clozeOf(text)).toBeNull();
  });
});

describe('buildSummary', () => {
  // Multiplying by 7 and keeping the last digit scatters the scores, so that score order and note
  // order differ. The scores repeat after ten sentences: indexes 1 and 11 both score 7, which
  // gives the tests below a tie.
  const scored = (n: number): Sentence[] =>
    Array.from({ length: n }, (_, i) => ({ text: `Sentence ${i} of the notes.`, index: i, score: (i * 7) % 10 }));

  // The number of lines does not simply grow with the notes. Four sentences are all kept, but five
  // are cut to three; twelve still give three, and a hundred give six. Empty notes give an empty
  // summary, not an error.
  it.each([
    [100, 6],
    [12, 3],
    [5, 3],
    [4, 4],
    [0, 0],
  ])('takes from %i sentences %i lines', (n, k) => {
    expect(buildSummary(scored(n))).toHaveLength(k);
  });

  it('takes the highest scores and puts them back in note order', () => {
    // Scores 0 7 4 1 8 5 2 9 6 3 0 7: the top three are 9, 8 and 7 (the first 7).
    expect(buildSummary(scored(12))).toEqual(['Sentence 1 of the notes.', 'Sentence 4 of the notes.', 'Sentence 7 of the notes.']);
  });

  // Index 7 keeps the top score of 9, but its new text opens with "It" and makes no sense without
  // the sentence before. The three lines therefore come from the others: 8 at index 4 and 7 at
  // indexes 1 and 11. The later 7, which lost its place in the test above, now gets in.
  it('takes a sentence that stands alone before a higher-scoring one that leans on the one before', () => {
    const notes = scored(12);
    notes[7] = { text: 'It grows with the logarithm of the length of the list.', index: 7, score: 9 };
    expect(buildSummary(notes)).toEqual(['Sentence 1 of the notes.', 'Sentence 4 of the notes.', 'Sentence 11 of the notes.']);
  });

  it('shortens long lines to 240 characters', () => {
    // The line is 6 + 20 × 16 = 326 characters long, well over the limit. The ellipsis counts as
    // one of the 240, so at most 239 characters of the sentence remain. The sentence is taken
    // although its score is 0, because it is the only one.
    const [line] = buildSummary([sentence(`Cells ${'divide and grow '.repeat(20)}`)]);
    expect(line).toHaveLength(240);
    expect(line?.endsWith('…')).toBe(true);
  });
});

describe('CardGenerator', () => {
  const photosynthesis = 'Photosynthesis: the process by which green plants turn light into chemical energy';

  // One term line is asked both ways round. The description gets a capital on the card, "the
  // process" becoming "The process", while explanation and source keep the line as it was written.
  // No cloze is added, since the line is already covered by two cards.
  it('makes a definition card and a term card, and no cloze, from a term line', () => {
    expect(generate(photosynthesis).cards).toEqual([
      {
        front: 'What is Photosynthesis?',
        back: 'The process by which green plants turn light into chemical energy',
        kind: 'definition',
        explanation: photosynthesis,
        source: photosynthesis,
      },
      {
        front: 'Which term matches: "The process by which green plants turn light into chemical energy"',
        back: 'Photosynthesis',
        kind: 'term',
        explanation: photosynthesis,
        source: photosynthesis,
      },
    ]);
  });

  // Each line has a colon or an equals sign that looks like a term line but holds more than one
  // statement. Cutting at the first sign would give "tropical (T)" a description that runs on into
  // the polar one.
  it.each([
    ['two items', 'tropical (T) = warm, polar (P) = cold air from near the poles'],
    ['pairs of a list', 'Upper case = major chord, lower case = minor chord (ii, iii, vi in a major key)'],
    ['a statement of its own after the colon', 'interrupted action: imperfect = background, preterite = interruption'],
  ])('defines nothing from a line of %s', (_, line) => {
    // A cloze is still allowed from such a line; the test rules out just the two kinds that depend
    // on a definition.
    expect(generate(line).cards.filter((c) => c.kind !== 'cloze')).toEqual([]);
  });

  // For Duncan and Fleance the description leads to the name, so only the term card is made and
  // "What is Duncan?" is never asked. Soliloquy shows the limit of the rule: its description
  // mentions a character, but the term is a thing, so both cards remain.
  it.each([
    ['a person only backwards, by who they are', '- Duncan: King of Scotland, murdered in his sleep', ['term']],
    ['a person only backwards, by whose relative they are', "- Fleance: Banquo's son, escapes when Banquo is murdered", ['term']],
    ['a thing whose description names a person both ways', '- Soliloquy: speech a character gives alone on stage', ['definition', 'term']],
  ])('asks %s', (_, notes, kinds) => {
    expect(generate(notes).cards.map((c) => c.kind)).toEqual(kinds);
  });

  // Asking "What is ser?" would want six forms recited in order, so the forms become the question
  // and the verb the answer. The first line, which introduces the list, gives no card. The quoted
  // forms start with a capital, but the answer "ser" keeps its lower case.
  it('asks a list of forms or members only backwards', () => {
    const notes = 'Only 3 irregular verbs in the imperfect\n- ser: era, eras, era, éramos, erais, eran\n- ir: iba, ibas, iba, íbamos, ibais, iban';
    expect(generate(notes).cards.map((c) => [c.front, c.back])).toEqual([
      ['Which term matches: "Era, eras, era, éramos, erais, eran"', 'ser'],
      ['Which term matches: "Iba, ibas, iba, íbamos, ibais, iban"', 'ir'],
    ]);
  });

  it('asks "What are" of a plural term', () => {
    const { cards } = generate('Enzymes are proteins that speed up chemical reactions in cells.');
    expect(cards.map((c) => [c.kind, c.front, c.back])).toEqual([
      ['definition', 'What are Enzymes?', 'Proteins that speed up chemical reactions in cells'],
      ['term', 'Which term matches: "Proteins that speed up chemical reactions in cells"', 'Enzymes'],
    ]);
    // The notes end in a full stop, but the explanation on this card does not. Cards made from
    // definitions differ here from the cloze cards above, whose explanation keeps it.
    expect(cards[0]?.explanation).toBe('Enzymes are proteins that speed up chemical reactions in cells');
  });

  // "it was up in 1957" is too thin to be a definition, so no definition or term card comes of the
  // line. It is then tried as a cloze, where the year can be blanked and "Sputnik", as the first
  // word, cannot.
  it('still makes a cloze from a line whose definition is too thin', () => {
    expect(generate('Sputnik: it was up in 1957').cards).toMatchObject([{ kind: 'cloze', front: 'Sputnik: it was up in _____', back: '1957' }]);
  });

  // An empty deck is two empty arrays, never null, so a caller can loop over it without a check.
  // The second row has text, but its lines are a page number, a sum and a word too short to count
  // as a sentence.
  it.each([
    ['empty notes', ''],
    ['no sentence of 12 characters and 8 letters', 'Page 12 of 40\n\n3.5 + 4.2 = 7.7\nOK.'],
  ])('gives an empty deck for %s', (_, notes) => {
    expect(generate(notes)).toEqual({ summary: [], cards: [] });
  });

  // All four sentences would blank 1969. A deck asking for the same year four times could be
  // answered without reading, so two of the cards go. Which two stay is left open here.
  it('keeps at most two cards per answer', () => {
    const { cards } = generate(
      [
        'The first crewed moon landing took place in 1969.',
        'Astronauts planted a flag on the moon in 1969.',
        'A famous photograph of Earth was taken in 1969.',
        'Television audiences watched the landing live in 1969.',
      ].join(' '),
    );
    expect(cards.map((c) => c.back)).toEqual(['1969', '1969']);
  });

  // The second line differs from the first only in "CELLS", and the third repeats the first after
  // a blank line. All three would give the same front once letter case is ignored, so one card
  // must be left.
  it('never repeats a front, whatever its letter case', () => {
    const { cards } = generate('Cells copy their DNA before mitosis begins.\nCELLS copy their DNA before mitosis begins.\n\nCells copy their DNA before mitosis begins.');
    expect(cards).toHaveLength(1);
  });

  // Forty term lines could give 80 cards, so the limit of 30 has to cut. The running number in
  // each term and description keeps the lines distinct; otherwise the rules on repeated fronts and
  // answers would thin the deck before the limit did.
  it('keeps 30 cards in note order, a definition before its term card', () => {
    const glossary = Array.from({ length: 40 }, (_, i) => `Term${String.fromCharCode(97 + (i % 26))}${i}: a definition that names item number ${i} of the list`);
    const { cards } = generate(glossary.join('\n'));
    expect(cards).toHaveLength(MAX_DECK_CARDS);
    const lines = cards.map((c) => glossary.indexOf(c.source));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The two cards of one line share an index, so equal neighbours are in order.
    expect(lines).toEqual([...lines].sort((a, b) => a - b));
    cards.forEach((card, i) => {
      // Speaks up only when both cards of a line survived the cut and stand side by side; a term
      // card may also stand without its definition card. The test on i - 1 reads undefined for the
      // first card, which the optional chaining turns into no match.
      if (card.kind === 'term' && cards[i - 1]?.source === card.source) expect(cards[i - 1]?.kind).toBe('definition');
    });
  });

  // Each sentence has the shape "X is Y", yet what follows the verb does not say what X is.
  // "Broken into about fifteen major plates" tells what happened to the lithosphere, so "What is
  // the lithosphere?" would get a wrong answer.
  it.each([
    ['a clause as the term', 'Even if the river floods is a question the town council asks every spring.'],
    ['a side remark as the definition', 'Marie Curie is best known for her work on radioactivity in Paris.'],
    ['an adverb as the definition', 'The cell wall is completely general and found in every plant cell.'],
    ['a passive verb as the definition', 'The lithosphere is broken into about fifteen major plates.'],
  ])('makes no definition card from %s', (_, notes) => {
    expect(generate(notes).cards.filter((c) => c.kind !== 'cloze')).toEqual([]);
  });

  // The words "the name given to" are skipped, and the answer starts at "a system", with a
  // capital. Left in, they would make an answer that speaks of the name and not of the thing.
  it('answers with what the term is, not with the words about naming it', () => {
    const notes = 'Federalism is the name given to a system in which power is shared between levels of government.';
    expect(generate(notes).cards[0]).toMatchObject({ front: 'What is Federalism?', back: 'A system in which power is shared between levels of government' });
  });

  // Read backwards, "a longitudinal wave" or "one of the four fundamental forces of nature" would
  // fit other terms as well, so no term card is made. Asked forwards, the same words are a fair
  // answer.
  it.each([
    ['a bare class', 'Sound is a longitudinal wave.'],
    ['one of several', 'Gravity is one of the four fundamental forces of nature.'],
  ])('asks %s only one way round', (_, notes) => {
    expect(generate(notes).cards.map((c) => c.kind)).toEqual(['definition']);
  });

  // Every row ends with the same sentence about the rivers, and exactly one card must come from
  // it. That shows the heading, title or leaning sentence gives nothing, and also that it does not
  // spoil the sentence after it.
  it.each([
    ['a heading', 'The Formation of Sedimentary Rocks\n\nRivers carried sediment to the delta in 1927 after the great flood.'],
    ['the title of the notes', 'GEOG unit 3 - rivers and their landforms in the uplands\n\nRivers carried sediment to the delta in 1927 after the great flood.'],
    ['a sentence that leans on "this"', 'This reaction is called neutralisation by most chemists.\n\nRivers carried sediment to the delta in 1927 after the great flood.'],
  ])('makes no card from %s', (_, notes) => {
    expect(generate(notes).cards.map((c) => c.source)).toEqual(['Rivers carried sediment to the delta in 1927 after the great flood.']);
  });

  // "hertz" and "about" occur twice, so blanking one would leave the other in view as a hint. The
  // unit is left out of the answer too, which leaves the bare number 20000.
  it('blanks neither a unit nor a word the sentence repeats', () => {
    const [card] = generate('Human hearing covers frequencies from about 20 hertz to about 20000 hertz in young people.').cards;
    expect(card?.back).toBe('20000');
  });

  // Thirty term lines at the start could fill the deck twice over with their 60 cards. The ten
  // library sentences come last and must still get at least 6 of the 30 places, so that a deck
  // covers the end of the notes as well as the beginning.
  it('gives every quarter of the notes its share of the deck', () => {
    const glossary = Array.from({ length: 30 }, (_, i) => `Term${String.fromCharCode(97 + (i % 26))}${i}: a definition that names item number ${i} of the list`);
    const towns = ['Ashford', 'Bexley', 'Carlow', 'Dunmore', 'Elgin', 'Fenwick', 'Garth', 'Hexham', 'Ilkley', 'Jarrow'];
    const events = towns.map((town, i) => `In ${1901 + i} the town of ${town} opened a public library near the river.`);
    const { cards } = generate([...glossary, '', events.join(' ')].join('\n'));
    expect(cards).toHaveLength(MAX_DECK_CARDS);
    // Without shares, the 60 definition and term cards of the glossary outscore every one of these.
    expect(cards.filter((c) => events.includes(c.source)).length).toBeGreaterThanOrEqual(6);
  });

  // In the first case 100 characters remain after the spaces, enough for the line break and the 81
  // characters of the term line, which gives its usual two cards. In the second the spaces use up
  // the whole limit and the term line is never read.
  it(`reads only the first ${MAX_NOTE_LENGTH} characters`, () => {
    expect(generate(`${' '.repeat(MAX_NOTE_LENGTH - 100)}\n${photosynthesis}`).cards).toHaveLength(2);
    expect(generate(`${' '.repeat(MAX_NOTE_LENGTH)}\n${photosynthesis}`).cards).toHaveLength(0);
  });

  // Each would take seconds with the plain patterns: a trailing-run trim that
  // retries at every character of a long run, or a term-line test that retries
  // every split of a long gap before a line separator. A hang times the test out.
  it.each([
    ['a term line with a long run of colons inside', `Term: alpha beta ${':'.repeat(39_000)} gamma`],
    ['a "called" sentence with a long run of commas inside', `The thing is called x${','.repeat(39_000)}y`],
    ['a word with a long run of full stops inside', `Alpha beta gamma delta x${'.'.repeat(39_000)}y. epsilon zeta`],
    ['a term line with a long gap before a line separator', `ab: ${' '.repeat(39_000)}x\u2028y`],
    ['40,000 characters of one word', 'a'.repeat(40_000)],
    ['a long run of hyphens', `ab${'-'.repeat(40_000)}`],
    ['a long run of spaced hyphens', `ab${' -'.repeat(20_000)}`],
    ['a long run of dashes and colons', `Term${'—:'.repeat(20_000)}`],
    ['a long run of list markers', '• - * '.repeat(7_000)],
    ['only punctuation', '.,;:!?()[]{}"\'-–—…'.repeat(2_000)],
    ['mixed scripts and emoji', 'Cell 🧬 клетка 細胞 is the unit of life: the smallest living thing. '.repeat(600)],
  ])('copes with %s', (_, notes) => {
    // What matters is that generate comes back before the time limit of the test, so the deck is
    // checked for its size only and its cards are left open.
    const deck = generate(notes);
    expect(deck.cards.length).toBeLessThanOrEqual(MAX_DECK_CARDS);
  });

  // Both rows state what must hold for any input, so they run the same property with and without
  // the tagger. A rule added for one of the two ways of reading must keep these limits as well.
  it.each([
    ['by word shapes', null],
    ['reading its English', loadEnglish()],
  ])('never throws, keeps its limits and gives the same deck twice, on any text, %s', (_, english) => {
    // Replaces the outer generate inside this test, because that one never uses a tagger. A null
    // stands for working by word shapes.
    const generate = (notes: string): DeckDraft => new CardGenerator(english).generate(notes);
    const word = fc.constantFrom('Cells', 'cells', 'mitosis', 'Marie Curie', 'NASA', 'DNA', '1969', '5%', '6,000', 'the', 'is', 'are called', 'refers to', 'Photosynthesis', 'E. coli', 'it');
    // The marks are those that decide where a sentence, list item or term line begins or ends,
    // with odd line breaks, curly quotes, an emoji and other scripts among them. Joined to the
    // words at random, they give half-formed lines such as a term sign with nothing after it.
    const mark = fc.constantFrom(' ', ' ', '\n', '\n\n', '. ', '? ', ': ', ' = ', ' - ', '—', '-\n', '• ', '1) ', '(a) ', '“', '.” ', '’s', '\t', '\r', '\u2028', '😀', 'π', 'вода', '水');
    // Long runs of one mark are what makes a pattern that backtracks slow. They are drawn apart
    // from the rest because random text would hardly ever repeat one mark a hundred times.
    const run = fc
      .tuple(fc.constantFrom('-', ':', '—', ' -', '.', ',', ' ', 'word', ': '), fc.integer({ min: 100, max: 5_000 }))
      .map(([unit, times]) => unit.repeat(times));
    // The three kinds of notes find different trouble: words and marks mixed with raw characters,
    // words and marks with long runs between them, and raw characters alone, which look like no
    // language at all.
    const notes = fc.oneof(
      fc.string({ unit: fc.oneof(word, mark, fc.string({ unit: 'binary', maxLength: 4 })), maxLength: 200 }),
      fc.array(fc.oneof(word, mark, run), { maxLength: 12 }).map((parts) => parts.join('')),
      fc.string({ unit: 'binary', maxLength: 300 }),
    );
    fc.assert(
      fc.property(notes, (text) => {
        const deck = generate(text);
        // A second run must give an equal deck, so no choice may depend on chance, on the time or
        // on anything left over from the first run.
        expect(generate(text)).toEqual(deck);
        expect(deck.cards.length).toBeLessThanOrEqual(MAX_DECK_CARDS);
        expect(deck.summary.length).toBeLessThanOrEqual(6);
        const fronts = new Set(deck.cards.map((c) => c.front.toLowerCase()));
        // A set holds each front once, in lower case, so a smaller set than the deck means that
        // two cards ask the same thing.
        expect(fronts.size).toBe(deck.cards.length);
        const perAnswer = new Map<string, number>();
        for (const card of deck.cards) {
          expect(card.front).not.toBe('');
          expect(card.back).not.toBe('');
          expect(card.source).not.toBe('');
          // Answers are counted in their normalised form, so two spellings that normalizeAnswer
          // makes equal share the one allowance of two cards.
          const answer = normalizeAnswer(card.back);
          perAnswer.set(answer, (perAnswer.get(answer) ?? 0) + 1);
        }
        // The 0 gives an empty deck a maximum of 0; Math.max without arguments would return
        // -Infinity.
        expect(Math.max(0, ...perAnswer.values())).toBeLessThanOrEqual(2);
      }),
      { numRuns: 300 },
    );
  });
});

describe('CardGenerator reading the English of the notes', () => {
  // Loaded once and shared by the tests of this block. Each call of withEnglish still makes its
  // own generator around it.
  const english = loadEnglish();
  const withEnglish = (notes: string): DeckDraft => new CardGenerator(english).generate(notes);
  // Goes through the whole generator, unlike the helper of the same name above that calls
  // makeCloze directly. A sentence can therefore lose its cloze because it became a definition or
  // was taken for a heading. With no cloze the result is undefined, and with several it is the
  // first in the deck.
  const clozeOf = (text: string): CardDraft | undefined => withEnglish(text).cards.find((c) => c.kind === 'cloze');

  // The tagger may refine the choice of a blank but must not undo these basics, so the examples
  // from the blocks above are repeated with it.
  it('keeps the examples of plain word shapes: the year, a name as one unit cut at four words, never the first word', () => {
    expect(clozeOf('The first crewed landing on the moon came in 1969.')).toMatchObject({ front: 'The first crewed landing on the moon came in _____.', back: '1969' });
    expect(clozeOf('The physicist Marie Curie won two Nobel prizes.')?.back).toBe('Marie Curie');
    expect(clozeOf('The treaty was signed by Emperor Louis Philippe Albert Henri in Paris.')?.back).toBe('Emperor Louis Philippe Albert');
    expect(clozeOf('1969 saw the first crewed landing on the moon')).toBeUndefined();
    expect(withEnglish('Photosynthesis: the process by which green plants turn light into chemical energy').cards.map((c) => c.kind)).toEqual(['definition', 'term']);
    expect(withEnglish('Enzymes are proteins that speed up chemical reactions in cells.').cards[0]?.front).toBe('What are Enzymes?');
  });

  // Here the tagger decides how far a blank reaches. It has to take in a whole phrase, "100
  // degrees Celsius" with its unit, and yet stop before a verb: "USSR" and not "USSR tests",
  // "cilia" and not "cilia sweep". Part of a phrase left in view would give the answer away, and a
  // verb taken in would make it hard to guess.
  it.each([
    ['a whole two-word term', 'Table salt is held together by ionic bonds between sodium and chloride.', 'ionic bonds'],
    ['a number with its unit', 'Water boils at sea level at 100 degrees Celsius.', '100 degrees Celsius'],
    ['a number with a unit in -s at the end', 'For a sample of about 1,000 people, the margin of error is roughly 3 percentage points.', '3 percentage points'],
    ['a name, not the verb after it', 'In 1905 the physicist Albert Einstein published the theory of special relativity.', '1905'],
    ['a term, not the verb the tagger took for a noun', 'A strong alkali ionises completely in water and releases all of its hydroxide ions.', 'strong alkali'],
    ['a phrase, not the verb in -s after it', 'Lava that cools quickly at the surface forms extrusive rocks like basalt.', 'extrusive rocks'],
    ['a name, not the verb in -s after it', '1949 USSR tests atomic bomb -> arms race begins', 'USSR'],
    ['the name, not the verb after it', 'Tiny hairs called cilia sweep the mucus up towards the throat.', 'cilia'],
    ['the object, not a verb after the subject', 'Farmers spread powdered lime on their fields every spring.', 'powdered lime'],
    ['a year alone, not the subject after it', 'Jun 1791 king tries to flee -> caught at Varennes', '1791'],
    ['the name the sentence gives', 'Plants take in carbon dioxide through tiny pores called stomata on the underside of the leaf.', 'stomata'],
  ])('blanks %s', (_, text, back) => {
    const card = clozeOf(text);
    expect(card?.back).toBe(back);
    expect(card?.front).toBe(text.replace(back, '_____'));
  });

  // "Sea otters are a keystone species" has the shape of a definition, but the first line has
  // already defined that term. Asking "What are Sea otters?" would want "a keystone species" as if
  // it described otters, so the sentence becomes a blank on the defined term instead.
  it('asks an instance of a defined term as a blank on that term, not as what it is', () => {
    const deck = withEnglish(
      'A keystone species is a species that has a large effect on its ecosystem compared with its numbers.\n' +
        'Sea otters are a keystone species in kelp forests because they eat sea urchins.',
    );
    expect(deck.cards.map((c) => c.front)).not.toContain('What are Sea otters?');
    expect(deck.cards.find((c) => c.source.startsWith('Sea otters'))).toMatchObject({ kind: 'cloze', back: 'keystone species' });
  });

  // "Which term matches: Holy book" has many right answers, so that direction is dropped. "Duty
  // ethics" is just as short but particular enough to point to one term, and it keeps both cards.
  it('asks two everyday words only as a definition: as a quote they fit many terms', () => {
    expect(withEnglish("- Qur'an: holy book").cards.map((c) => c.kind)).toEqual(['definition']);
    expect(withEnglish('- Deontology: duty ethics').cards.map((c) => c.kind)).toEqual(['definition', 'term']);
  });

  it.each([
    ['a verb in -s and its object', 'Terminal velocity is reached when air resistance balances weight.', 'balances'],
    ['the end of a range of examples', 'Almost every app you use, from online stores to school grade portals, keeps its data in a database.', 'portals'],
    ['the subject after opening phrases', 'In air at room temperature sound travels at about 340 metres per second.', 'sound'],
    ['half of a name that goes on after it', 'The small gaps in the myelin sheath are called nodes of Ranvier.', 'nodes'],
  ])('never takes %s into a blank', (_, text, word) => {
    // A sentence that makes no cloze at all also passes, since the fallback is an empty text. The
    // check is on the word anywhere in the blank, so a longer phrase around it fails too.
    expect(clozeOf(text)?.back ?? '').not.toContain(word);
  });

  // The first row is blanked on "fertilised" when word shapes decide, as the makeCloze table
  // shows; the tagger knows it for a verb and no good word is left. Most of the other rows fail
  // for one of two reasons: the sentence leans on something said before it, as with "these cells"
  // or "the two", or the rest of it gives the blank away, as with "(CNS)" after the words it
  // stands for.
  it.each([
    ['a verb, however long', 'Plants grow taller when fertilised daily'],
    ['a sentence that tells the reader to do something', 'Consider a puck sliding across an air hockey table.'],
    ['a sentence whose subject the sentences before named', 'The two processes use carrier proteins in the membrane.'],
    ['a heading of a few words with no verb', 'Friction and surface roughness in machines'],
    ['a list whose items any blank would fit', 'Acid rain damages forests, lakes and stone buildings.'],
    ['a figure the sentence states again', 'Water at pH 7 is neutral, and pH 7 marks the middle of the scale.'],
    ['a bare general noun for a thing named before', 'The theory grew out of work by Matthias Schleiden in 1838.'],
    ['an illustration', 'For example, a copper wire carries current from the battery to the bulb.'],
    ['a description in everyday words used once', 'Scientists cannot predict earthquakes, but careful building codes save many lives.'],
    ['a sentence whose most telling word is everyday English', 'In a market economy, most prices are not set by a government.'],
    ['a clause whose verb the tagger took for part of a compound', 'A leaf floating on the pond rises and falls as each ripple passes.'],
    ['a short sentence that goes on from the one before', 'The alliance system then did its work.'],
    ['the rest of a term the sentence opens with', 'Universal indicator shows a range of colours from red to purple across the scale.'],
    ['a sentence that points back with "the two"', 'The difference between the two is known as the rate of natural increase.'],
    ['a question', 'Why did so many Americans outside the South begin to support the movement?'],
    ['an acronym its words spell out before it', 'The brain and the spinal cord form the central nervous system (CNS).'],
    ['half of the name the sentence gives', 'New ocean floor forms at the ridge and spreads outwards, a process called seafloor spreading.'],
    ['the other half of a pair', 'Church and state authorities tried to control what was printed in the cities.'],
    ['an example given with "like"', 'Scavengers like vultures feed on the bodies of animals that have already died.'],
    ['a thing named before, with "these"', 'The human brain contains roughly 86 billion of these cells.'],
    ['a description that leans on "it"', 'A database stores data. The software that manages it is called a database management system.'],
    ['a person the sentence never names', 'Testing himself on lists of nonsense syllables, he found that forgetting is fastest at first.'],
    ['a term named before', 'The term was popularised by Michael Young in his book The Rise of the Meritocracy.'],
    ['a thing named before, in a phrase of its own', 'The small gaps in this sheath are called nodes of Ranvier.'],
    ['a thing named before, with "this"', 'The Constitution does not list this power directly.'],
    ['a general noun after a number', 'Psychologists often describe memory as three linked processes.'],
    ['a general noun after a quantifier', 'In a fair test the scientist keeps all other variables constant.'],
  ])('makes no cloze from %s', (_, text) => {
    // No other blank in the sentence will do either. A change that merely moves the blank to the
    // next best word still breaks these rows.
    expect(clozeOf(text)).toBeUndefined();
  });

  // Split at the slash, "w/" would leave a stray "w" at the end of a blank and "w/o" a stray "o"
  // at the start of one. The two patterns look for just those leftovers and leave the choice of
  // the blank open.
  it('reads "w/" and "w/o" in notes as short words, not part of a blank', () => {
    expect(clozeOf('the browser opens a TCP connection w/ the web server first')?.back).not.toMatch(/\bw$/);
    expect(clozeOf('two aces drawn w/o replacement = 4/52 x 3/51 = 1/221')?.back).not.toMatch(/^o\b/);
  });

  // Three lines without full stops must stay three sentences. The last one defines "child labour",
  // which makes that term the blank in the first line, where the verb "limits" stays in view. In
  // the second line the age of 10 is blanked and the opening year is not. The term line itself
  // adds no cloze.
  it('keeps the dated lines of a timeline apart, and blanks what a line does after its dash, not the verb', () => {
    const notes = '1833 Factory Act (UK) - limits child labour in mills\n1842 Mines Act - no children under 10 underground\nchild labour: work done by children, often in mills and mines';
    expect(withEnglish(notes).cards.filter((c) => c.kind === 'cloze').map((c) => [c.front, c.back])).toEqual([
      ['1833 Factory Act (UK) - limits _____ in mills', 'child labour'],
      ['1842 Mines Act - no children under _____ underground', '10'],
    ]);
  });

  // "trad" stands before a full stop inside brackets and could pass for a word of the sentence.
  // Another blank, or none, is accepted.
  it('never blanks a short form in brackets', () => {
    expect(clozeOf('Siddhartha Gautama (the Buddha), c. 563-483 BCE (trad.), N. India/Nepal')?.back).not.toBe('trad');
  });

  // Each line has a sign that could part a term from its description, but what stands before it is
  // an event with its year, a speaker, or a heading over a list of kinds. A cloze is still
  // allowed.
  it.each([
    ['an event with its year', 'Krakatau 1883: life recolonised the islands over the following decades'],
    ['a person and a quotation', 'George Berkeley: "esse est percipi" = to be is to be perceived'],
    ['a term and its kinds, listed', 'particles: atoms / molecules / ions / formula units'],
  ])('makes no definition of %s', (_, line) => {
    expect(withEnglish(line).cards.filter((c) => c.kind === 'definition' || c.kind === 'term')).toEqual([]);
  });

  // Japan stands in three of the four sentences, so a student would fill it in without reading.
  // Recurring usually speaks for a word, and this case sets the limit: the name that runs through
  // the whole text is no longer worth asking.
  it('never blanks the name the whole text is about', () => {
    const text = [
      'For more than two centuries Japan had kept most foreigners at arm\'s length.',
      'In 1853 American warships arrived and forced Japan to open its ports to trade.',
      'The new government sent missions abroad to study Western factories and schools.',
      'Meanwhile, Japan built railways, telegraph lines and a modern conscript army.',
    ].join(' ');
    const backs = withEnglish(text).cards.filter((c) => c.kind === 'cloze').map((c) => c.back);
    // Makes sure there is something to check, as an empty list would satisfy the next line without
    // proving anything.
    expect(backs.length).toBeGreaterThan(0);
    expect(backs).not.toContain('Japan');
  });

  // "_____ Hull" can be filled in from the surname alone. The whole name may be blanked, or
  // something else in the sentence.
  it('never blanks a first name with the surname showing', () => {
    expect(clozeOf('Drive-reduction theory, proposed by Clark Hull in the 1940s, holds that needs create drives.')?.back).not.toBe('Clark');
  });

  // In "the dialects peasants spoke" a new clause starts at "peasants" with nothing to mark it.
  // The blank has to end before that word, or it would join the object of one clause to the
  // subject of the next.
  it('never blanks the subject of a clause that goes on without "that"', () => {
    expect(clozeOf('Luther wrote his pamphlets in the dialects peasants spoke at home.')?.back).toBe('dialects');
  });

  // Most rows guard against cutting through something that belongs together: a name such as "March
  // on Washington", a number such as "1.0 x 10^-14", or a range such as "25 to 30". What stays in
  // view would then finish the answer or make it meaningless. Others protect results that the sum
  // in view already gives, as 6 follows from (2 + 1) × 2.
  it.each([
    ['a word of a set phrase', 'Concentration, by contrast, tells us how much acid is dissolved in a given volume of water.', 'contrast'],
    ['a likeness after "like" and an adverb', 'Although the mantle is solid, over millions of years it flows very slowly, like extremely stiff putty.', 'stiff putty'],
    ['the first word of a name that goes on after the blank', 'Aristotle held that each virtue is a mean between extremes, an idea called the doctrine of the mean.', 'doctrine'],
    ['the last words of a name whose first word stays', 'In the United States the index is published every month by the Bureau of Labor Statistics.', 'Labor Statistics'],
    ['the first word of a name whose last words stay', 'In the United States the index is published every month by the Bureau of Labor Statistics.', 'Bureau'],
    ['the last word of a name whose first word stays', 'Luther went on to translate the New Testament into German for ordinary readers.', 'Testament'],
    ['a lead-in noun run into the subject after it', 'For more than two centuries Japan had kept most foreigners at arm\'s length.', 'centuries Japan'],
    ['a name with the verb after it', 'The extra time arises because the Moon moves along its orbit while Earth turns on its axis.', 'Moon moves'],
    ['half of a number in powers of ten', 'Kw = [H+][OH-] = 1.0 x 10^-14 at 25 C in pure water', '1.0'],
    ['half of a number with spaced thousands', 'The oldest known cave paintings are roughly 50 000 years old and were found in Indonesia.', '50'],
    ['the language a word is in', 'Chiaroscuro, meaning "light-dark" in Italian, is the use of strong contrasts between light and shadow.', 'Italian'],
    ['a plural and its verb', 'As temperature rises, molecules move faster and collide more often with each other.', 'molecules move'],
    ['the result of a sum in view', 'after the collision: (2 + 1) x v = 6 so v = 2 m/s for both carts', '6'],
    ['a number the working in view divides by', 'For the data 3, 5, 8 and 10, the median is (5 + 8) / 2 = 6.5 in the end.', '2'],
    ['the result of a sum in view, worked out roughly', 'Therefore x = ln 20 / ln 2 ≈ 2.996 / 0.693 ≈ 4.32.', '4.32'],
    ['one end of a range', 'Most plants grow fastest at around 25 to 30 degrees Celsius in the summer.', '25'],
    ['a word beside its short form', 'The energy in food is measured in kilocalories (kcal), usually written as Calories on labels.', 'kilocalories'],
    ['the class whose kinds a sentence counts', 'Linguists separate two kinds of suffix by what they do to the word.', 'suffix'],
    ['a verb the tagger reads as a noun', 'Most plants photosynthesise fastest at around 25 to 30 degrees Celsius.', 'photosynthesise'],
    ['people in general', 'For more accurate work, chemists use an electronic pH meter to read the acidity.', 'chemists'],
    ['who someone was, beside the name', 'Virtue ethics goes back to the ancient Greek philosopher Aristotle of Stagira.', 'Greek philosopher'],
    ['the first word of a name going on with "on"', 'Later that year about 250,000 people joined the March on Washington for Jobs and Freedom.', 'March'],
    ['the words of an aside in brackets', 'personal selling (face to face with a trained salesperson)', 'trained salesperson'],
    ['the end of a list in brackets', '1949 NATO formed (US, Canada, W. Europe) => collective defence', 'W. Europe'],
    ['a number of a worked example', 'ex: P(two heads) = 1/2 x 1/2 = 1/4 on two fair coins', '1/4'],
    ['an action with its object, said once', 'Research suggests that offering rewards for a task people enjoy can reduce their interest in it.', 'offering rewards'],
  ])('never blanks %s', (_, text, back) => {
    // Rules out this exact answer only. "Bureau of Labor Statistics" as a whole would pass where
    // "Bureau" or "Labor Statistics" alone does not, and so would no cloze at all.
    expect(clozeOf(text)?.back).not.toBe(back);
  });

  // Whether a rock is "common" is a judgement nobody can be asked to recall, so the word stays
  // outside the blank and helps to lead to "sedimentary rocks".
  it('leaves a word of opinion in view and blanks what it qualifies', () => {
    expect(clozeOf('Sandstone, shale and limestone are common sedimentary rocks.')?.back).toBe('sedimentary rocks');
  });

  // These sentences have good candidates, such as the years 1874 and 1886, and are still refused
  // as a whole. They either go on from a sentence the card would not show, or are the student's
  // own doubts and questions, which must not be taught back as facts.
  it.each([
    ['a person named in the sentence before', 'Many of his sonnets are addressed to Laura, a woman he first saw in church.'],
    ['what the sentence before asked', 'The answer, 5, is a logarithm of 100,000 to the base 10.'],
    ['a pronoun after a lead-in with no noun', 'Between 1874 and 1886 they organized eight group exhibitions in Paris.'],
    ['a sentence going on with "Further"', 'Further agreements followed in 1858 with four other powers.'],
    ['a check the student wrote', '?? check: 1 mol O2 = 32.00 g not 16.00 as I first thought'],
    ['a question the student wrote', 'Q: magnifying glass = virtual image only if the object is inside f?? check'],
  ])('makes no cloze from %s', (_, text) => {
    expect(clozeOf(text)).toBeUndefined();
  });

  // The line holds two term lines in one. The definition has to stop before "weak acid:", and the
  // full stop between the two goes as well.
  it('never runs a definition into the next term of its line', () => {
    expect(extractDefinition(sentence('strong acids: HCl, HNO3 and sulfuric acid. weak acid: ethanoic acid'), english)?.definition).toBe('HCl, HNO3 and sulfuric acid');
  });

  // Two parts of this sentence could describe the term: the phrase between the commas and "the
  // central technique of ethnography" after the verb. The test fixes the term only and leaves the
  // choice between them open.
  it('takes the term from what it is, not the place it has', () => {
    const found = extractDefinition(sentence('Participant observation, a method of living among the people studied, is the central technique of ethnography.'), english);
    expect(found?.term).toBe('Participant observation');
  });

  // The equals sign in "(= zeros" comes before the dash that really parts the term from its
  // description. Finding no term would also pass; a term with an open bracket may not come out.
  it('never cuts a term line at a sign inside its brackets', () => {
    expect(extractDefinition(sentence('Roots (= zeros, = x-intercepts) - values of x that make y = 0'), english)?.term).not.toBe('Roots (');
  });

  // The article is taken from the sentence and the noun goes back to lower case, so "An enzyme is"
  // turns into "an enzyme". A plural, or a term line without an article, keeps the term as it is
  // written: "What are Enzymes?" and "What is Osmosis?".
  it.each([
    ['An enzyme is a biological catalyst that speeds up a reaction without being used up.', 'What is an enzyme?'],
    ['The powerhouse of the cell is called the mitochondrion.', 'What is the mitochondrion?'],
    ['Enzymes are proteins that speed up chemical reactions in cells.', 'What are Enzymes?'],
    ['Osmosis: the diffusion of water across a partially permeable membrane', 'What is Osmosis?'],
  ])('asks with the article its sentence gives a common noun of one thing: %s', (text, front) => {
    expect(withEnglish(text).cards.find((c) => c.kind === 'definition')?.front).toBe(front);
  });

  // Answers normally start with a capital, but "pH" would become "PH", which is wrong. The capital
  // later in the word is the sign to leave it alone.
  it('keeps the case of a word with a capital inside', () => {
    expect(withEnglish('pH scale: pH = −log [H+], running from 0 to 14 in water').cards.find((c) => c.kind === 'definition')?.back).toMatch(/^pH = /);
  });

  // "n1" is a symbol and not a word, and "N1" could mean another quantity. The whole equation must
  // come through unchanged.
  it('keeps the case of a symbol that opens a definition', () => {
    expect(withEnglish("Snell's law: n1 sin θ1 = n2 sin θ2 at every surface").cards.find((c) => c.kind === 'definition')?.back).toBe('n1 sin θ1 = n2 sin θ2 at every surface');
  });

  // Brackets after a name usually hold an aside that is not asked. Here they say who built the
  // loom and when, which is worth knowing, so the person may be the blank, without the year beside
  // it.
  it('blanks who or when in brackets after a name', () => {
    expect(clozeOf('The power loom (Edmund Cartwright, 1785) mechanised weaving in the mills.')?.back).toBe('Edmund Cartwright');
  });

  // "neuron" stands in all four sentences, so it would be an easy guess in each of them. The test
  // bars the word on its own; a longer phrase that contains it would still be allowed.
  it('never blanks, alone, the word the notes are about', () => {
    const notes = [
      'A neuron is a cell that carries electrical signals.',
      'Each neuron has a cell body, dendrites and an axon.',
      'When the neuron is stimulated strongly enough, sodium channels open and sodium ions rush in.',
      'Myelin speeds the signal along the neuron.',
    ].join(' ');
    const cards = withEnglish(notes).cards.filter((c) => c.kind === 'cloze');
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.map((c) => c.back)).not.toContain('neuron');
  });

  // Curtains are one example among many, and carpets would fit the gap just as well, so a right
  // answer could be marked wrong.
  it('never blanks an example given with "such as"', () => {
    expect(clozeOf('Soft furnishings such as curtains absorb sound in a concert hall.')?.back).not.toBe('curtains');
  });

  // Calls extractDefinition directly, so the definitions appear before the card gives them a
  // capital. The table covers where a description may stand: after the verb, before a naming verb,
  // between commas or at the end. It also fixes where it must stop, for example before a second
  // statement, an arrow or an "as in". In the ethnography row the second "to" is dropped as well,
  // so that "both the method … and the written account" reads on its own.
  it.each([
    ['a long description named after it', 'A graph that shows how much of a good buyers want at each price is called a demand curve.', 'demand curve', 'A graph that shows how much of a good buyers want at each price'],
    ['a lead-in before the term', 'In economics, inflation refers to a general rise in the prices of goods and services.', 'inflation', 'a general rise in the prices of goods and services.'],
    ['two lead-ins before the term', 'In sociology, the term social mobility refers to movement between positions in a society.', 'social mobility', 'movement between positions in a society.'],
    ['a word that refers both to one thing and to another', 'The word ethnography refers both to the method of studying a culture and to the written account of it.', 'ethnography', 'both the method of studying a culture and the written account of it.'],
    ['only the first of two statements', 'Encoding is the process of turning input into a stored form, and storage is the process of keeping it.', 'Encoding', 'the process of turning input into a stored form'],
    ['a name the tagger reads as a complement', 'The flow of electric charge is called electric current.', 'electric current', 'flow of electric charge'],
    ['an adjective named after its description', 'An allele that masks the effect of another allele is called dominant.', 'dominant', 'An allele that masks the effect of another allele'],
    ['a term with its other name between commas', 'Voltage, or potential difference, is the energy given to each unit of charge.', 'Voltage', 'the energy given to each unit of charge.'],
    ['what it is between commas after "or"', 'Impeachment, or the formal charging of an official with wrongdoing, begins in the House.', 'Impeachment', 'the formal charging of an official with wrongdoing'],
    ['a noun defined in passing with "which refers to"', 'Sedimentary rocks form from sediment, which refers to loose fragments of rock and mineral grains.', 'sediment', 'loose fragments of rock and mineral grains.'],
    ['a hyphened term defined in passing', 'At the top is self-actualization, which refers to the drive to reach one\'s full potential.', 'self-actualization', "the drive to reach one's full potential."],
    ['a word the tagger reads as a verb after "are"', 'Metamorphic rocks are rocks that have been changed by heat and pressure.', 'Metamorphic rocks', 'rocks that have been changed by heat and pressure.'],
    ['only the first of two clauses', 'The Andes are a chain of volcanic mountains, and Chile lies along their western side.', 'Andes', 'a chain of volcanic mountains'],
    ['a name first, "known as" a description', 'Mercantilism is known as the economic theory that colonies exist to enrich the mother country.', 'Mercantilism', 'the economic theory that colonies exist to enrich the mother country.'],
    ['a noun the tagger reads as a verb after "is"', 'Velocity is speed in a given direction.', 'Velocity', 'speed in a given direction.'],
    ['a term line whose arrow stands in a bracket', 'Passive transport: no energy (ATP) needed, moves down the gradient (high -> low)', 'Passive transport', 'no energy (ATP) needed, moves down the gradient (high -> low)'],
    ['a term line, without what it leads to', 'price ceiling = max legal price (rent control) -> causes shortage', 'price ceiling', 'max legal price (rent control)'],
    ['what it is at the end, after a comma', 'Tears contain lysozyme, an enzyme that breaks down bacterial cell walls.', 'lysozyme', 'an enzyme that breaks down bacterial cell walls'],
    ['a name "known as" a description', 'The primacy effect is known as an advantage for the first items of a list.', 'primacy effect', 'an advantage for the first items of a list.'],
    ['what it is, without a second verb of the term', 'The nucleus is the centre of the atom and holds almost all of its mass.', 'nucleus', 'the centre of the atom'],
    ['what it is, with both verbs of its own clause', 'An acid is a substance that dissolves in water and forms hydrogen ions.', 'acid', 'a substance that dissolves in water and forms hydrogen ions.'],
    ['a condition and the statement it holds for', 'Conservation of momentum: in an isolated system (no external net force), total momentum before = total momentum after', 'Conservation of momentum', 'in an isolated system (no external net force), total momentum before = total momentum after'],
    ['a long term line, up to the remarks after its first part', 'Normal: line perpendicular to the surface at the point where the ray hits, all angles measured from the normal!!', 'Normal', 'line perpendicular to the surface at the point where the ray hits'],
    ['what it is, without the example after "as in"', 'Personification is giving human qualities to animals, objects or ideas, as in "the wind whispered".', 'Personification', 'giving human qualities to animals, objects or ideas'],
    ['what it is, before a bracket its example is cut from', 'phagocytosis: "cell eating" (solid particles, e.g. bacteria)', 'phagocytosis', '"cell eating"'],
    ['a name given in passing', 'The constitution created a two-house legislature called the Imperial Diet, which first met in 1890.', 'Imperial Diet', 'a two-house legislature'],
    ['a term line, without the example after it', 'Median: the middle value when the data are in order. For 3, 5 and 8 it is 5.', 'Median', 'the middle value when the data are in order.'],
    ['the noun after a verb the tagger reads as a noun', 'The pineal gland releases melatonin, a hormone that signals the body to prepare for sleep.', 'melatonin', 'a hormone that signals the body to prepare for sleep'],
    ['what it is, without its example after a colon', 'Inflection is the change in a word\'s form that marks tense or number: "walk" becomes "walked".', 'Inflection', "the change in a word's form that marks tense or number"],
    ['what it is, up to a comma inside a quote', 'Res publica: "the public affair," and it is the root of the word republic', 'Res publica', '"the public affair,"'],
    ['the term that fills a role, and what it is', 'The key idea is opportunity cost, the value of the next best alternative given up.', 'opportunity cost', 'the value of the next best alternative given up'],
    ['a description, then the name of its effect', 'The advantage for the final items is the recency effect; those words are still in short-term memory.', 'recency effect', 'advantage for the final items'],
    ['what a hyphened term is, at the end', 'Information passes to working memory, also called short-term memory, a store that holds about seven items.', 'short-term memory', 'a store that holds about seven items'],
    ['what it is between commas, named last', 'The opposite situation, a general fall in prices, is known as deflation.', 'deflation', 'a general fall in prices'],
    ['an action between commas', 'Chunking, grouping items into meaningful units, lets short-term memory hold more.', 'Chunking', 'grouping items into meaningful units'],
    ['what it is between commas after "The"', 'The enclosure movement, the fencing of common land, pushed families toward the towns.', 'enclosure movement', 'the fencing of common land'],
    ['what it is between commas', 'The bourgeoisie, the wealthy middle class, controlled most of the factories.', 'bourgeoisie', 'the wealthy middle class'],
  ])('defines a term from %s', (_, text, term, definition) => {
    const found = extractDefinition(sentence(text), english);
    expect(found?.term).toBe(term);
    // The closing full stop is part of what is compared. It stays in many rows where the
    // definition runs to the end of the sentence and is gone where the description was cut out of
    // the middle, so a change in trimming shows up here.
    expect(found?.definition).toBe(definition);
  });

  // These have the verbs and signs of a definition but do not say what a thing is. Some give a
  // quality ("elastic"), some a use ("a tool for"), some lean on another sentence ("such a
  // cross"), and some are the student's labels, such as "Remember:" or "Ex 3:". A card made from
  // one would ask a question whose answer is wrong or means nothing alone.
  it.each([
    ['a naming cut by a bracket', '- in the inner membrane of the mitochondria (folds are called cristae)'],
    ['a clause before its colon', 'Chemists recognize three main types: ionic, covalent and metallic bonds between atoms'],
    ['a property', 'The median is resistant to extreme values in a data set.'],
    ['a clause for a term', 'The exposed core left behind is a white dwarf about the size of Earth.'],
    ['a clause after "which means"', 'Congress is bicameral, which means it has two chambers, the House and the Senate.'],
    ['a list cut at its first comma', 'The Triple Entente, or the alliance of France, Russia and Britain, opposed the Central Powers.'],
    ['a description that points back', 'A diagram used to predict the outcome of such a cross is called a Punnett square.'],
    ['a clause for a term, with "that"', 'Sociologists stress that stratification is a feature of whole societies, not of individuals.'],
    ['a description that picks one out', 'The simplest method is the simple random sample, in which every member has an equal chance.'],
    ['a quality before its example', '- fibrous: immovable, e.g. skull sutures'],
    ['a quality with its adverb', '- synovial: freely movable, e.g. knee and elbow'],
    ['a quality with its aside', 'collisions: elastic (no KE lost)'],
    ['a quality said in a sentence', 'In an ideal gas, collisions are elastic (no KE lost).'],
    ['a contrast of two things', "superpowers = USA (capitalism, democracy) vs USSR (communism, one-party gov't)"],
    ['a description that leans on "it"', 'The software that manages it is called a database management system.'],
    ['a noun for what the whole clause did', 'The army crossed the frozen river at night, a move that surprised the enemy.'],
    ['a likeness', 'Plate tectonics is a concept as basic to geology as evolution is to biology.'],
    ['a use, not what it is', 'Cultural relativism is a tool for understanding other societies on their own terms.'],
    ['one of several, pointed at', "The product law is the one that Napier's tables exploited."],
    ['a list between commas', 'The nobles, the clergy and the peasants, each an estate, met at Versailles.'],
    ['two nouns side by side in a list', 'Paris, the capital, and Lyon grew quickly after 1850.'],
    ['a list before what its last item is', 'He said society divides by the means of production, the factories, land, machines and other resources used to produce goods.'],
    ['a clump at the centre of what the sentence before named', 'The hot, dense clump at the centre is known as a protostar.'],
    ['a note label', 'Remember: momentum is a vector, so direction matters in every sum'],
    ['a judgement', 'Printing press: huge b/c pamphlets & Bibles in German spread fast & cheap'],
    ['a short remark on "it"', 'mowing: disturbance keeps it early in the sequence'],
    ['a worked example', 'Worked example (perfectly inelastic): a 2 kg cart hits a 1 kg cart at rest'],
    ['what its own property is', 'simple ion: its charge (Mg2+ = +2) is its oxidation number'],
    ['a numbered example', 'Ex 3: y = x² − 6x + 11 → complete the square → y = (x − 3)² + 2'],
    ["the student's own question", 'Essay Q: Was the Revolution mainly about taxes or about who had the right to govern?'],
    ['an everyday word labelling a list', 'functions: support, protection, movement, mineral storage, blood cell production'],
    ['an everyday word labelling what the notes say of it', 'kids: "little scientists", actively build knowledge'],
  ])('defines no term from %s', (_, text) => {
    // The refusal covers the whole sentence: no other part of it may be offered as a term instead.
    expect(extractDefinition(sentence(text), english)).toBeNull();
  });

  // Of four lines with a colon, just the one on osmosis defines something. "Key terms" labels a
  // list, "Neutralisation" is followed by an example equation, and the first line is the title of
  // the notes.
  it('asks nothing of a title, a label or an example, and keeps the title out of the summary', () => {
    const deck = withEnglish(['BIOL 101: Cell transport (unit 3)', 'Osmosis: diffusion of water across a partly permeable membrane', 'Key terms: diffusion, osmosis and active transport', 'Neutralisation: HCl + NaOH -> NaCl + H2O'].join('\n'));
    // The equation may still give a blank; it is no definition of neutralisation.
    expect(deck.cards.filter((c) => c.kind !== 'cloze').map((c) => c.front)).toEqual(['What is Osmosis?', 'Which term matches: "Diffusion of water across a partly permeable membrane"']);
    expect(deck.summary.some((line) => line.startsWith('BIOL 101'))).toBe(false);
    // An aside after the title ends no sentence.
    const titled = withEnglish(['Algebra II – Chapter 5: Quadratic equations (test Fri!)', 'Vertex: the highest or lowest point of a parabola'].join('\n'));
    // The exclamation mark in "(test Fri!)" stands inside the title. If it ended a sentence, the
    // rest of the title could be taken for a term line on chapter 5.
    expect(titled.cards.map((c) => c.front)).toEqual(['What is Vertex?', 'Which term matches: "The highest or lowest point of a parabola"']);
  });

  // A line break in notes may be mere wrapping or the start of a new statement, and a lower-case
  // letter fits both. The verb decides: "stage, changes little over time" completes "fairly stable
  // final", while "cells come from other cells" already says something by itself and is kept out
  // of the cell theory.
  it('goes on with a term line across a lower-case line that has no verb of its own, not one that does', () => {
    const deck = withEnglish(['Succession notes', 'Climax community: fairly stable final', 'stage, changes little over time', 'Cell theory: all living things are made of cells', 'cells come from other cells'].join('\n'));
    const backs = deck.cards.filter((c) => c.kind === 'definition').map((c) => c.back);
    expect(backs).toEqual(['Fairly stable final stage, changes little over time', 'All living things are made of cells']);
  });

  // "Memory in psychology" has no capitals on its later words to mark it as a heading, and no full
  // stop either. It has to be told from a sentence by other signs, such as the lack of a verb.
  it('keeps a heading in sentence case out of the summary and the cards', () => {
    const deck = withEnglish(['Memory in psychology', 'Information first enters sensory memory and then passes to working memory.', 'Rehearsal keeps items in working memory for longer than a few seconds.'].join('\n'));
    // Just two sentences remain once the heading is out, and with so few the summary takes both,
    // in note order.
    expect(deck.summary).toEqual(['Information first enters sensory memory and then passes to working memory.', 'Rehearsal keeps items in working memory for longer than a few seconds.']);
    expect(deck.cards.some((c) => c.source === 'Memory in psychology')).toBe(false);
  });
});
