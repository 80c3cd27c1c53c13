// What the card generator knows of English beyond word lists: the part of
// speech of each word of a sentence, from a tagger trained for it. The tagger
// itself (englishTagger.ts) is a large module, loaded only where decks are
// made; without it the generator falls back on word shapes alone.

/** Universal part-of-speech tags. */
export type WordClass =
  | 'ADJ' | 'ADP' | 'ADV' | 'AUX' | 'CCONJ' | 'DET' | 'INTJ' | 'NOUN' | 'NUM'
  | 'PART' | 'PRON' | 'PROPN' | 'PUNCT' | 'SCONJ' | 'SYM' | 'VERB' | 'X';

export interface TaggedWord {
  text: string;
  /** Where the word starts in the sentence, in UTF-16 units. */
  start: number;
  tag: WordClass;
}

export interface English {
  /** The words of one sentence with their parts of speech, in order. */
  tag(sentence: string): readonly TaggedWord[];
  /**
   * How common a lower-case word is in everyday English: its place among
   * the most frequent words, from 1; Infinity for one rarer than all of them.
   */
  rank(word: string): number;
  /**
   * Whether a lower-case word can be a verb ("ionises", "use"), whatever the
   * tagger made of it in one sentence: it is tagged in a sentence where only
   * a verb fits.
   */
  couldBeVerb(word: string): boolean;
}

const CLAUSE_BREAKS = /[,;:()]/;
const TAKEN_BY_VERB: ReadonlySet<WordClass> = new Set(['DET', 'NOUN', 'PROPN', 'ADJ', 'ADP', 'ADV', 'PRON', 'NUM', 'VERB']);

/**
 * The verbs the tagger took for nouns: in each clause (between commas,
 * colons, semicolons and brackets) where it found no verb, and which is no
 * terse note with an arrow or "=", the first lower-case noun that can be a
 * verb and goes on to what it does ("A strong acid ionises completely",
 * "Farmers spread powdered lime", ", shifts supply to the right").
 */
function missedVerbs(words: readonly TaggedWord[], english: Pick<English, 'couldBeVerb'>): Set<number> {
  const found = new Set<number>();
  let from = 0;
  while (from < words.length) {
    let to = from;
    while (to < words.length && !CLAUSE_BREAKS.test(words[to]?.text ?? '')) to++;
    const clause = words.slice(from, to);
    if (!clause.some((w) => w.tag === 'VERB' || w.tag === 'AUX' || w.tag === 'SYM' || w.text === '=' || w.text === '-')) {
      const candidates: number[] = [];
      for (let i = from; i + 1 < to; i++) {
        const w = words[i];
        if (w === undefined || w.tag !== 'NOUN' || !/^[a-z]+$/.test(w.text)) continue;
        if (TAKEN_BY_VERB.has(words[i + 1]?.tag ?? 'PUNCT') && english.couldBeVerb(w.text)) candidates.push(i);
      }
      // A verb in -s ("the demand curve shifts") before any other ("demand").
      const verb = candidates.find((i) => (words[i]?.text ?? '').endsWith('s')) ?? candidates[0];
      if (verb !== undefined) found.add(verb);
    }
    from = to + 1;
  }
  return found;
}

/** Words that can stand in a noun phrase: its modifiers and its head. */
const PHRASE_WORDS: ReadonlySet<WordClass> = new Set(['ADJ', 'NOUN', 'PROPN', 'NUM']);
const HEADS: ReadonlySet<WordClass> = new Set(['NOUN', 'PROPN', 'NUM']);
const STARTS_ON_WORD = /^[\p{L}\p{N}]/u;
const CLAUSE_AFTER: ReadonlySet<string> = new Set(['that', 'the', 'a', 'an', 'how', 'what', 'why']);

/** What phraseAround works out once per tagged sentence, for each of its words. */
const sentenceFacts = new WeakMap<readonly TaggedWord[], { verbless: boolean; missed: ReadonlySet<number> }>();

/** Whether the tagger found a verb in the sentence. */
export function hasVerb(words: readonly TaggedWord[]): boolean {
  return words.some((w) => w.tag === 'VERB' || w.tag === 'AUX');
}

/**
 * The noun phrase a word stands in: the run of adjectives, nouns, names and
 * numbers around it, as [first, last] word indexes, ending on its head (a
 * noun, a name or a number); null when the word is in none ("held", "fast").
 */
export function phraseAround(
  words: readonly TaggedWord[],
  at: number,
  english: Pick<English, 'couldBeVerb'>,
  isStopWord: (word: string) => boolean = () => false,
): [number, number] | null {
  let known = sentenceFacts.get(words);
  if (known === undefined) {
    // A terse note ("fewer farm jobs -> people move") has no verb by its nature: it hides none.
    const terse = words.some((w) => w.tag === 'SYM' || w.text === '=');
    known = { verbless: !hasVerb(words) && !terse, missed: missedVerbs(words, english) };
    sentenceFacts.set(words, known);
  }
  const { verbless, missed } = known;
  const word = words[at];
  if (word === undefined) return null;
  // "most", "other": words that join no phrase, whatever the tagger made of them.
  const inPhrase = (i: number): boolean => {
    const w = words[i];
    if (w === undefined || !PHRASE_WORDS.has(w.tag) || !STARTS_ON_WORD.test(w.text) || isStopWord(w.text.toLowerCase())) return false;
    // "w/", "b/c": a note's short form for a small word, not a word of the phrase.
    const next = words[i + 1];
    if (next !== undefined && next.text === '/' && next.start === w.start + w.text.length) return false;
    // "it releases", "molecules that activate": a lower-case word right after a pronoun is its verb.
    if (/^[a-z]/.test(w.text) && words[i - 1]?.tag === 'PRON') return false;
    return !verbAfterNoun(i) && !missed.has(i);
  };
  // A singular noun, then a lower-case word in -s, then an article or a
  // pronoun: "the President signs the bill", a noun and the verb the tagger
  // took for a noun ("blood vessels" and "cell membranes are" stay nouns).
  const verbAfterNoun = (i: number): boolean => {
    const w = words[i];
    const before = words[i - 1];
    if (w === undefined || before === undefined || !/^[a-z]+s$/.test(w.text)) return false;
    if (before.tag !== 'NOUN' && before.tag !== 'PROPN') return false;
    // "wages shifts it": a pronoun after it is the verb's object.
    if (words[i + 1]?.tag === 'PRON') return true;
    if (/s$/i.test(before.text)) return false;
    // In a sentence where the tagger found no verb at all it took one for a
    // noun: "In air at room temperature sound travels at…".
    if (verbless) return true;
    const after = words[i + 1]?.tag;
    return after === 'DET' || after === 'PRON' || after === 'NUM';
  };
  const touching = (i: number): boolean => {
    const a = words[i];
    const b = words[i + 1];
    if (a === undefined || b === undefined) return false;
    // Only white space between them: "ionic bonds", not "ionic, bonds".
    return b.start === a.start + a.text.length + 1 || b.start === a.start + a.text.length;
  };
  if (!inPhrase(at)) return null;
  // A number opens a phrase ("37 degrees Celsius"), it does not go on one ("STP one mole").
  // After a number only its unit or what it counts goes on: "1850 Britain" is two things.
  // A name is its own unit: "the physicist | Marie Curie" (but "Big O notation" holds together).
  const goesOn = (i: number): boolean =>
    inPhrase(i) && inPhrase(i + 1) && touching(i) && words[i + 1]?.tag !== 'NUM' &&
    !(/^[A-Z]/.test(words[i + 1]?.text ?? '') && (words[i]?.tag === 'NUM' || (/^[a-z]/.test(words[i]?.text ?? '') && words[i - 1]?.tag !== 'NUM')));
  let first = at;
  while (first > 0 && goesOn(first - 1)) first--;
  let last = at;
  while (last + 1 < words.length && goesOn(last)) last++;
  // "Cell theory states that…": a word in -s before "that" is the verb the tagger took for a noun.
  if (last > first && (words[last]?.text ?? '').endsWith('s') && CLAUSE_AFTER.has((words[last + 1]?.text ?? '').toLowerCase())) last--;
  while (last >= first && !HEADS.has(words[last]?.tag ?? 'X')) last--;
  if (last < at && !HEADS.has(word.tag)) return null;
  return last < first ? null : [first, last];
}
