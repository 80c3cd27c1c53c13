// The on-device deck generator: a summary and up to 30 flashcards from note
// text, with no network. Used when the model is not configured and as the
// model's fallback.
//
// Three ideas: a sentence matters when its words recur across the notes; a
// sentence shaped "term is/means/refers to definition", or a line shaped
// "Term: definition", gives a definition card and a card that asks for the
// term back; any other sentence may give a fill-in-the-blank card whose blank
// is its most telling word or name. Everything is deterministic: equal scores
// keep the order in which they were found.

import { normalizeAnswer } from '../study/normalizeAnswer';
import { type CardDraft, type DeckDraft, MAX_DECK_CARDS } from '../model/drafts';
import {
  followsPointingWord,
  givenAway,
  onlyNamesAClass,
  pointsBack,
  sentenceWords,
  isEmptyBlank,
  isTermPhrase,
  leansOnContext,
  looksLikeHeading,
  looksPastTense,
  looksPluralHead,
  saysWhatItIs,
  titleOf,
} from './cardRules';
import { clipText, contentTokens, type Sentence, shortenText, splitSentences, STOP_WORDS, TERM_LINE } from './sentences';

/** Longer notes are cut here; it bounds the cost of a run. */
export const MAX_NOTE_LENGTH = 40_000;
/** More cards than this with answers that read alike make a dull deck. */
const MAX_CARDS_PER_ANSWER = 2;
const EXPLANATION_LENGTH = 220;
const QUOTED_DEFINITION_LENGTH = 160;
const SUMMARY_LINE_LENGTH = 240;
const BLANK = '_____';
const MIN_BLANK_SCORE = 3.0;
/** What a past-tense verb loses against the other blanks of its sentence. */
const PAST_TENSE_PENALTY = 1.5;
/** What a number gains against the other blanks of its sentence: a date or a figure is the fact to learn. */
const NUMBER_PREFERENCE = 2;
/**
 * A word in this share of the sentences (of ten or more) is what the notes
 * are about; as a blank it is the first guess, so it loses to others.
 */
const TOPIC_SHARE = 0.15;
const TOPIC_MIN_SENTENCES = 10;
const TOPIC_PENALTY = 2;

export interface Definition {
  term: string;
  definition: string;
  plural: boolean;
  sentence: Sentence;
}

/** What scoring needs to know about the notes as a whole. */
export interface NoteStats {
  /** For each content token, how many sentences hold it. */
  df: ReadonlyMap<string, number>;
  /** The defined terms, lower-cased. */
  knownTerms: ReadonlySet<string>;
  sentenceCount: number;
}

interface CardCandidate {
  card: CardDraft;
  score: number;
  /** "def:", "term:" or "cloze:" and a lower-cased text: one card per key. */
  key: string;
}

interface BlankChoice {
  start: number;
  end: number;
  score: number;
  text: string;
}

const DEFINITION =
  /^(?:(?:the|a|an)\s+)?([A-Za-z][\w '’\-]{1,45}?)\s+(is defined as|are defined as|refers to|refer to|is known as|is called|are called|means|is|are)\s+(.{10,})$/i;
const NAMING_VERBS: ReadonlySet<string> = new Set(['is called', 'are called', 'is known as']);
// "It is …", "This process is …": the subject only points at something said before.
const NOT_A_TERM_START: ReadonlySet<string> = new Set(
  'it this that they he she there we i you these those here what which who how why when where if so but and or because also one'.split(' '),
);
// The trimming patterns start only where the run of trimmed characters starts
// (the lookbehind): plain "[.;,:\s]+$" retries at every character of a long run
// in the middle of a text, which is quadratic.
const TRAILING_PUNCTUATION = /(?<![.;,:\s])[.;,:\s]+$/;
const TRAILING_SEPARATORS = /(?<![,;])[,;]+$/;
const TRAILING_DOTS = /(?<!\.)\.+$/;
const LEADING_ARTICLE = /^(?:the|a|an)\s+/i;
const SPACES = /\s+/g;
const TWO_LETTERS = /[A-Za-z]{2,}/;
const NUMBER_OR_PERCENT = /\b\d{2,4}\b|%/;
// A comma between digits stays inside the token, so "6,000" is blanked whole
// (the number test below already allows such commas).
const CLOZE_TOKEN = /[A-Za-z0-9](?:[A-Za-z0-9'’\-.%]|(?<=\d),(?=\d))*/g;
const NUMBER = /^\d[\d,.]*%?$/;
const CAPITALISED = /^[A-Z]/;
const ACRONYM = /^[A-Z0-9]{2,6}$/;
const NOT_ALPHANUMERIC = /[^a-z0-9]/g;

function cleanTerm(text: string): string {
  return text.replace(SPACES, ' ').replace(TRAILING_SEPARATORS, '').trim();
}

function wordCount(text: string): number {
  return text.split(' ').length;
}

function isGoodTerm(term: string): boolean {
  if (term.length < 2 || term.length > 50) return false;
  const words = wordCount(term);
  return words <= 5 && !STOP_WORDS.has(term.toLowerCase()) && TWO_LETTERS.test(term);
}


function upperFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** The term and definition a sentence states, if it states one. */
export function extractDefinition(sentence: Sentence): Definition | null {
  const { text } = sentence;
  const line = TERM_LINE.exec(text);
  if (line !== null) {
    const term = cleanTerm(line[1] ?? '');
    const definition = (line[2] ?? '').trim();
    if (isGoodTerm(term) && isTermPhrase(term) && contentTokens(definition).length >= 2) {
      return { term, definition, plural: looksPluralHead(term), sentence };
    }
  }

  // The term is lazy, so the earliest verb wins; at one place the verbs are
  // tried in the order listed, so "is defined as" wins over "is".
  const match = DEFINITION.exec(text);
  if (match === null) return null;
  let term = cleanTerm(match[1] ?? '');
  const verb = (match[2] ?? '').toLowerCase();
  let definition = (match[3] ?? '').trim();
  if (NAMING_VERBS.has(verb)) {
    // "The powerhouse of the cell is called the mitochondrion": the name comes last.
    term = cleanTerm(definition.replace(TRAILING_PUNCTUATION, '').replace(LEADING_ARTICLE, ''));
    definition = match[1] ?? '';
  }
  const firstWord = (term.split(' ')[0] ?? '').toLowerCase();
  if (!isGoodTerm(term) || NOT_A_TERM_START.has(firstWord) || contentTokens(definition).length < 2) return null;
  if (!isTermPhrase(term) || (NAMING_VERBS.has(verb) ? pointsBack(definition) : !saysWhatItIs(definition))) return null;
  return { term, definition, plural: verb.startsWith('are') || verb === 'refer to', sentence };
}

/**
 * Sentence frequencies and defined terms of the notes. `tokens` are the
 * sentences' content tokens, when the caller has them already.
 */
export function noteStats(
  sentences: readonly Sentence[],
  definitions: readonly Definition[],
  tokens: readonly (readonly string[])[] = sentences.map((s) => contentTokens(s.text)),
): NoteStats {
  const df = new Map<string, number>();
  for (const sentenceTokens of tokens) {
    for (const token of new Set(sentenceTokens)) df.set(token, (df.get(token) ?? 0) + 1);
  }
  const knownTerms = new Set(definitions.map((d) => d.term.toLowerCase()));
  return { df, knownTerms, sentenceCount: sentences.length };
}

/** How much a sentence matters: recurring words, defined terms, figures, an early place. */
export function scoreSentence(
  sentence: Sentence,
  stats: NoteStats,
  tokens: readonly string[] = contentTokens(sentence.text),
): number {
  const { text } = sentence;
  if (tokens.length === 0) return 0;
  let recurrence = 0;
  for (const token of new Set(tokens)) recurrence += Math.log((stats.df.get(token) ?? 1) + 1);
  let score = recurrence / Math.sqrt(tokens.length + 1);
  const lower = text.toLowerCase();
  for (const term of stats.knownTerms) if (lower.includes(term)) score += 0.8;
  if (NUMBER_OR_PERCENT.test(text)) score += 0.5;
  const words = wordCount(text);
  if (words < 5) score -= 1.5;
  if (words > 45) score -= 1.0;
  return score + (1 - sentence.index / Math.max(1, stats.sentenceCount)) * 0.4;
}

/** The best blank in a sentence, if one is worth asking about. */
function bestBlank(text: string, stats: NoteStats): BlankChoice | null {
  // exec on the one compiled pattern (matchAll would copy it on every call).
  const tokens: { start: number; text: string }[] = [];
  CLOZE_TOKEN.lastIndex = 0;
  for (let m = CLOZE_TOKEN.exec(text); m !== null; m = CLOZE_TOKEN.exec(text)) tokens.push({ start: m.index, text: m[0] });
  if (tokens.length < 5) return null;
  const trimmed = tokens.map((t) => (t.text.endsWith('.') ? t.text.replace(TRAILING_DOTS, '') : t.text));
  const sentence = sentenceWords(trimmed);
  // Ranked with weak words held back; the threshold still applies to the plain score.
  let best: (BlankChoice & { rank: number }) | null = null;
  // Never the first word: a card that opens on a blank has no lead-in to read.
  for (let i = 1; i < tokens.length; i++) {
    const start = tokens[i]?.start ?? 0;
    const word = trimmed[i] ?? '';
    if (word === '') continue;
    const lower = word.toLowerCase();
    const isNumber = NUMBER.test(word);
    const isAcronym = !isNumber && ACRONYM.test(word);
    if (!isNumber && !isAcronym && (word.length < 4 || STOP_WORDS.has(lower))) continue;
    if (!isNumber && !isAcronym && !stats.knownTerms.has(lower) && isEmptyBlank(word)) continue;
    if (followsPointingWord(trimmed[i - 1] ?? '')) continue;

    let choice: BlankChoice & { rank: number };
    if (!CAPITALISED.test(word) || isAcronym) {
      const f = stats.df.get(lower) ?? stats.df.get(lower.replace(NOT_ALPHANUMERIC, '')) ?? 0;
      const score =
        Math.min(f, 4) * 1.5 +
        (isNumber ? 3.5 : 0) +
        (isAcronym ? 3.0 : 0) +
        (word.length >= 8 ? 1.5 : 0) +
        word.length / 6 +
        (stats.knownTerms.has(lower) ? 5 : 0);
      // Trailing full stops stay outside the blank.
      const known = stats.knownTerms.has(lower);
      const topic = stats.sentenceCount >= TOPIC_MIN_SENTENCES && f >= stats.sentenceCount * TOPIC_SHARE;
      const rank =
        score -
        (looksPastTense(word) && !known ? PAST_TENSE_PENALTY : 0) -
        (topic && !known && !isNumber ? TOPIC_PENALTY : 0) +
        (isNumber ? NUMBER_PREFERENCE : 0);
      choice = { start, end: start + word.length, score, text: word, rank };
    } else {
      // A name: this word and up to three more capitalised words right after it.
      let end = start + word.length;
      for (let j = i + 1; j < tokens.length && j <= i + 3; j++) {
        const next = tokens[j];
        const nextWord = trimmed[j] ?? '';
        if (next === undefined || text.slice(end, next.start).trim() !== '' || !CAPITALISED.test(nextWord)) break;
        end = next.start + nextWord.length;
      }
      const name = text.slice(start, end);
      const score =
        (stats.df.get(lower) ?? 0) * 0.8 + 3.0 + name.length / 10 + (stats.knownTerms.has(name.toLowerCase()) ? 5 : 0);
      choice = { start, end, score, text: name, rank: score };
    }
    // A blank below the threshold never wins, however the others rank.
    if (choice.score < MIN_BLANK_SCORE || givenAway(choice.text, sentence)) continue;
    if (best === null || choice.rank > best.rank) best = choice;
  }
  return best;
}

/** A fill-in-the-blank card from a sentence of 5 to 45 words, or null. */
export function makeCloze(sentence: Sentence, stats: NoteStats): CardDraft | null {
  const { text } = sentence;
  const words = wordCount(text);
  if (words < 5 || words > 45) return null;
  // A heading states no fact; a sentence on "It …" or "This …" asks about what the card does not say.
  if (looksLikeHeading(text) || leansOnContext(text)) return null;
  const blank = bestBlank(text, stats);
  if (blank === null) return null;
  return {
    front: text.slice(0, blank.start) + BLANK + text.slice(blank.end),
    back: blank.text,
    kind: 'cloze',
    explanation: shortenText(text, EXPLANATION_LENGTH),
    source: text,
  };
}

/** The highest-scoring sentences, 3 to 6 of them (all of 4 or fewer), in note order. */
export function buildSummary(sentences: readonly Sentence[]): string[] {
  const n = sentences.length;
  if (n === 0) return [];
  const k = n <= 4 ? n : Math.min(6, Math.max(3, Math.ceil(n / 5)));
  return sentences
    .map((sentence, position) => ({ sentence, position }))
    .sort((a, b) => b.sentence.score - a.sentence.score)
    .slice(0, k)
    .sort((a, b) => a.position - b.position)
    .map(({ sentence }) => shortenText(sentence.text, SUMMARY_LINE_LENGTH));
}

/** Whether the definition is a "Term: definition" line rather than a sentence. */
function statedAsTermLine(term: string, definition: string, sentence: Sentence): boolean {
  const line = TERM_LINE.exec(sentence.text);
  return line !== null && cleanTerm(line[1] ?? '') === term && (line[2] ?? '').trim() === definition;
}

function definitionCandidates({ term, definition, plural, sentence }: Definition): CardCandidate[] {
  const answer = upperFirst(definition.trim().replace(TRAILING_PUNCTUATION, ''));
  const explanation = shortenText(sentence.text.trim().replace(TRAILING_PUNCTUATION, ''), EXPLANATION_LENGTH);
  const source = sentence.text;
  const key = term.toLowerCase();
  const definitionCard: CardCandidate = {
    card: { front: `${plural ? 'What are' : 'What is'} ${term}?`, back: answer, kind: 'definition', explanation, source },
    score: sentence.score + 3,
    key: `def:${key}`,
  };
  // "Sound is a longitudinal wave" asked backwards has many answers.
  if (!statedAsTermLine(term, definition, sentence) && onlyNamesAClass(definition)) return [definitionCard];
  return [
    definitionCard,
    {
      card: {
        front: `Which term matches: "${shortenText(answer, QUOTED_DEFINITION_LENGTH)}"`,
        back: term,
        kind: 'term',
        explanation,
        source,
      },
      score: sentence.score + 1,
      key: `term:${key}`,
    },
  ];
}

/** The notes are read in this many parts of equal length, for `select`. */
export const NOTE_PARTS = 4;

/**
 * The best candidates, at most two per answer and one per front. Each part
 * of the notes first takes no more than its share of the deck, so strong
 * early sections cannot fill it while a later one gets nothing; the room
 * left then goes to the best of the rest. `partOf` gives a candidate's part,
 * 0 to NOTE_PARTS - 1.
 */
function select(candidates: readonly CardCandidate[], partOf: (c: CardCandidate) => number): CardCandidate[] {
  // Array sort is stable: equal scores keep the order they were found in.
  const ranked = [...candidates].sort((a, b) => b.score - a.score);
  const share = Math.ceil(MAX_DECK_CARDS / NOTE_PARTS);
  const perPart = new Array<number>(NOTE_PARTS).fill(0);
  const deferred: CardCandidate[] = [];
  const selected: CardCandidate[] = [];
  const perAnswer = new Map<string, number>();
  const fronts = new Set<string>();
  const keys = new Set<string>();
  const consider = (candidate: CardCandidate): void => {
    const answer = normalizeAnswer(candidate.card.back);
    const sameAnswer = perAnswer.get(answer) ?? 0;
    if (sameAnswer >= MAX_CARDS_PER_ANSWER) return;
    const front = candidate.card.front.toLowerCase();
    if (fronts.has(front)) return;
    fronts.add(front);
    if (keys.has(candidate.key)) return;
    keys.add(candidate.key);
    selected.push(candidate);
    perAnswer.set(answer, sameAnswer + 1);
    const part = partOf(candidate);
    perPart[part] = (perPart[part] ?? 0) + 1;
  };
  for (const candidate of ranked) {
    if (selected.length >= MAX_DECK_CARDS) break;
    if ((perPart[partOf(candidate)] ?? 0) >= share) deferred.push(candidate);
    else consider(candidate);
  }
  for (const candidate of deferred) {
    if (selected.length >= MAX_DECK_CARDS) break;
    consider(candidate);
  }
  return selected;
}

function generateDeck(text: string): DeckDraft {
  const notes = clipText(text, MAX_NOTE_LENGTH);
  const sentences = splitSentences(notes);
  if (sentences.length === 0) return { summary: [], cards: [] };
  // The title of the notes names the course or the topic: no card asks about it.
  const title = titleOf(notes);

  const definitions: Definition[] = [];
  for (const sentence of sentences) {
    if (sentence.text === title) continue;
    const definition = extractDefinition(sentence);
    if (definition !== null) definitions.push(definition);
  }
  const tokens = sentences.map((s) => contentTokens(s.text));
  const stats = noteStats(sentences, definitions, tokens);
  for (const sentence of sentences) sentence.score = scoreSentence(sentence, stats, tokens[sentence.index]);

  const candidates: CardCandidate[] = [];
  const defined = new Set<Sentence>();
  for (const definition of definitions) {
    defined.add(definition.sentence);
    candidates.push(...definitionCandidates(definition));
  }
  for (const sentence of sentences) {
    if (defined.has(sentence) || sentence.text === title) continue;
    const card = makeCloze(sentence, stats);
    if (card !== null) candidates.push({ card, score: sentence.score, key: `cloze:${card.front.toLowerCase()}` });
  }

  // Note order; a sentence's definition card comes before its term card.
  const position = new Map<string, number>();
  for (const sentence of sentences) if (!position.has(sentence.text)) position.set(sentence.text, sentence.index);
  const partOf = (c: CardCandidate): number =>
    Math.min(NOTE_PARTS - 1, Math.floor(((position.get(c.card.source) ?? 0) * NOTE_PARTS) / sentences.length));
  const cards = select(candidates, partOf)
    .map((c) => c.card)
    .sort((a, b) => (position.get(a.source) ?? 0) - (position.get(b.source) ?? 0));

  return { summary: buildSummary(sentences), cards };
}

/** The on-device deck generator. */
export class CardGenerator {
  generate(text: string): DeckDraft {
    return generateDeck(text);
  }
}
