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
  type SentenceWords,
  isEmptyBlank,
  isRolePhrase,
  isTermPhrase,
  leansOnContext,
  looksParticiple,
  looksLikeHeading,
  looksPastTense,
  looksPluralHead,
  saysWhatItIs,
  titleOf,
} from './cardRules';
import { clipText, contentTokens, ENDS_SENTENCE, HEADING_WORDS, type Sentence, shortenText, splitProse, splitSentences, STOP_WORDS, TERM_LINE } from './sentences';
import { type English, hasVerb, phraseAround, type TaggedWord } from './english';

/** Longer notes are cut here; it bounds the cost of a run. */
export const MAX_NOTE_LENGTH = 40_000;
/** More cards than this with answers that read alike make a dull deck. */
const MAX_CARDS_PER_ANSWER = 2;
const EXPLANATION_LENGTH = 220;
const QUOTED_DEFINITION_LENGTH = 160;
const SUMMARY_LINE_LENGTH = 240;
/** What stands in a cloze card's front for the words its back holds. */
export const BLANK = '_____';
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
  /** The sentences, lower-cased, one to a line: where a phrase's other uses are counted. */
  lowerText?: string;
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
  /^(?:(?:the|a|an)\s+)?([A-Za-z][\w '’\-]{1,45}?)\s+(is defined as|are defined as|refers to|refer to|refers both to|refer both to|is known as|is called|are called|means|is|are)\s+(.{10,})$/i;
const NAMING_VERBS: ReadonlySet<string> = new Set(['is called', 'are called', 'is known as']);
/** "the economic theory that colonies exist to…": a description, not a name. */
const DESCRIBED_AT_LENGTH = /^(?:the|a|an)\s+(?:[\w-]+\s+){1,3}(?:that|which|in which|by which|of|for|to|in|with)\s+(?:\S+\s+){1,}/i;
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

/** The words of a text, as many as `text.split(' ')` gives, without making them. */
function wordCount(text: string): number {
  let n = 1;
  for (let at = text.indexOf(' '); at >= 0; at = text.indexOf(' ', at + 1)) n++;
  return n;
}

function isGoodTerm(term: string): boolean {
  if (term.length < 2 || term.length > 50) return false;
  const words = wordCount(term);
  return words <= 5 && !STOP_WORDS.has(term.toLowerCase()) && TWO_LETTERS.test(term);
}


// "x = −b / 2a", "n1 sin θ1 = n2 sin θ2", "b² − 4ac": a symbol keeps its case, whatever the sentence rule.
// "pH", "mRNA": a word with a capital inside is written so on purpose.
const SYMBOL_FIRST = /^(?:[b-hj-z][\d²³]*|[a-z]\d+|[a-z][²³]|a(?=\s*[=+−×/<>-]))(?=\s|$)|^[a-z]+[A-Z]/;

function upperFirst(text: string): string {
  if (SYMBOL_FIRST.test(text)) return text;
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

// "…, and retrieval is the process of…", "; weak base: NH3", ", TCP/UDP = transport layer": a second statement.
// '"the public thing," and it is the root of…': the comma may stand inside a closing quote;
// "…without creating a new word: "walk" becomes "walked"": what follows a colon is its example.
const SECOND_STATEMENT = /;\s|,\s+(?:as in|for example|for instance|e\.g\.)\s|\.\s+[a-z][\w ]{1,20}:\s|(?:,|(?<=,["”]))\s+(?:and|but|while|whereas)\s+(?=(?:\S+\s+){0,4}(?:is|are|was|were|means|refers)\b)|,\s+[^,]{1,40}?\s=\s|:\s+(?=["“])/;
const LOWER_CASE_WORD = /\b[a-z]{3,}\b/;

const CLAUSE_JOIN = /,\s+(?:and|but|while|whereas)\s+/g;
const SUBJECTS: ReadonlySet<string> = new Set(['NOUN', 'PROPN', 'PRON']);
const FINITE_VERBS: ReadonlySet<string> = new Set(['VERB', 'AUX']);

/**
 * With the tagger: where ", and …" opens a clause of its own, a subject and
 * its verb within the next few words ("a divergent boundary, and Iceland
 * sits on top of it").
 */
function secondClause(definition: string, english: English | null): number {
  if (english === null) return -1;
  CLAUSE_JOIN.lastIndex = 0;
  const joins = [...definition.matchAll(CLAUSE_JOIN)];
  if (joins.length === 0) return -1;
  const words = english.tag(definition);
  for (const join of joins) {
    const from = join.index + join[0].length;
    const next = words.filter((w) => w.start >= from).slice(0, 5);
    const verb = next.findIndex((w) => FINITE_VERBS.has(w.tag) && !/ing$/i.test(w.text));
    if (verb > 0 && next.slice(0, verb).some((w) => SUBJECTS.has(w.tag)) && next.slice(0, verb).every((w) => w.tag !== 'PUNCT')) return join.index;
  }
  return -1;
}

// A relative word: a verb after "and" may belong to its clause ("a substance that dissolves and forms ions").
const RELATIVE = /\b(?:that|which|who|whom|whose|where|when)\b/i;

/**
 * "the centre of the atom and holds almost all of its mass": where "and"
 * goes on with a second verb of the term, not of the description.
 */
const AND_A_VERB = /\sand\s+[a-z]+s\b/;

function secondVerb(definition: string, english: English | null): number {
  if (english === null || !AND_A_VERB.test(definition)) return -1;
  const words = english.tag(definition);
  for (let i = 1; i + 1 < words.length; i++) {
    const and = words[i];
    const verb = words[i + 1];
    if (and?.text !== 'and' || verb === undefined || verb.tag !== 'VERB' || !/[a-z]s$/.test(verb.text) || /(?:ss|us|is)$/.test(verb.text)) continue;
    // "the force of the water pushes air … and breaks…": a clause of its own, whose verbs both belong to it.
    if (RELATIVE.test(definition.slice(0, and.start)) || words.slice(0, i).some((w) => FINITE_VERBS.has(w.tag))) return -1;
    return and.start;
  }
  return -1;
}

/**
 * "functions: support, protection, …", "collisions: elastic", "kids: little
 * scientists": one everyday word in the plural, in lower case, labels what
 * the notes say of it in their context; it is no term of the subject.
 */
/** Among this many of the commonest words of English, a word is one everybody uses. */
const LABEL_RANK = 6000;

function isEverydayLabel(term: string, english: English | null): boolean {
  if (english === null || !/^[a-z]+s$/.test(term) || term.endsWith('ss')) return false;
  return Math.min(english.rank(term), english.rank(term.slice(0, -1))) <= LABEL_RANK;
}

// "… is opportunity cost, the value of the next best alternative": a term, then what it is.
const ROLE_NAMED = /^(?:(?:the|a|an)\s+)?([A-Za-z][\w'’\- ]{1,40}?),\s+((?:the|a|an)\s+[^,;]{8,}?)(?:[.;,]|$)/;
// "the recency effect", "the law of demand": the name of a law, an effect or a theory.
const NAMED_TERM = /^the\s+((?:[\w'’-]+\s+){0,2}(?:effect|law|principle|theory|rule|hypothesis|paradox|fallacy|bias|ratio|constant|index)(?:\s+of\s+[\w-]+)?)$/i;

/** A definition up to where a second statement starts. */
// "in an isolated system (no external net force), total momentum before = after": a condition, then the statement it holds for.
const CONDITION = /^(?:in|if|when|for|at|under|with|without|during|once)\s/i;

function firstStatement(definition: string, english: English | null): string {
  const found = SECOND_STATEMENT.exec(definition);
  const cut = found !== null && CONDITION.test(definition) && found[0].startsWith(',') ? null : found;
  const clause = secondClause(definition, english);
  const second = secondVerb(definition, english);
  // "Middle value when in order. For the data 3, 5 and 8 the median is 5": what it is, then an example.
  const sentence = definition.includes('. ') ? (splitProse(definition)[0] ?? definition).length : definition.length;
  const at = [cut?.index ?? -1, clause, second, sentence < definition.length ? sentence : -1].filter((i) => i >= 0).reduce((a, b) => Math.min(a, b), Infinity);
  if (at === Infinity) return definition;
  // Too little before the second statement ("warm, polar (P) = cold"): the line holds two items, and defines neither.
  const first = definition.slice(0, at).trim();
  // '"cell eating" (solid particles, e.g. bacteria)': a cut inside a bracket keeps what stands before it.
  return balanced(first) ? first : first.slice(0, first.lastIndexOf('(')).trim();
}

/** "Chemists recognize three main types: ionic, …": the words before the colon are a clause, not a term. */
function holdsAVerb(term: string, sentence: string, english: English | null): boolean {
  if (english === null || term.split(' ').length < 3) return false;
  const end = sentence.indexOf(term) + term.length;
  return english.tag(sentence).some((w, i) => i > 0 && w.start < end && w.tag === 'VERB' && !/(?:ing|ed)$/.test(w.text));
}

/** "Max legal price (rent control) -> causes shortage": what the term is, then what it leads to. */
const CONSEQUENCE = /^(.{12,}?)\s+(?:->|→|=>)\s+((?:\S+\s+){0,2}\S+)$/;

/** The description without what it leads to, when what is left still says what the term is. */
function withoutConsequence(definition: string): string {
  const match = CONSEQUENCE.exec(definition);
  const before = match?.[1] ?? '';
  // "moves down the gradient (high -> low)": the arrow inside a bracket is part of the description.
  if (match === null || /->|→|=>/.test(before) || wordCount(before) < 3 || !balanced(before)) return definition;
  return before;
}

// Endings of words that say what a thing is like, not what it is.
const QUALITY_WORD = /^(?:\w+ly\s+)?(?:\w+(?:able|ible|ous|ive|less|ful)|elastic|inelastic|constant|random|stable|unstable)$/i;

/**
 * "fibrous: immovable, e.g. skull sutures", "synovial: freely movable": a
 * quality before any example or aside, true of the thing but no description
 * of what it is; a term that takes one is mostly a kind of what the heading
 * above names ("fibrous" joints).
 */
function onlyAQuality(definition: string): boolean {
  const head = (definition.split(/\s*[,(;]|\s+e\.g\./, 1)[0] ?? '').trim();
  return QUALITY_WORD.test(head);
}

/** "Upper case = major chord, lower case = minor": pairs of a list, not a term and its definition. */
const PAIRS = /^[^=:]{1,40}\s=\s[^=]{1,60},\s+[^,=]{1,40}\s=\s/;

/** "interrupted action: imperfect = background": a statement of its own after the colon, not what the term is. */
const WORD_EQUALS = /^[a-z]{3,}\s=\s/i;

/** "Voltage, or potential difference, is…": a term first, then its other name or what it is, between commas. */
const OTHER_NAME = /^([A-Z][\w'’\-]*(?:\s[\w'’\-]+){0,3}),\s+or\s+([^,;]{3,120}),\s+(.+)$/;
/** "The bourgeoisie, the wealthy middle class, controlled…": a term, then what it is between commas. */
const APPOSITION = /^((?:The\s+[a-z]|[A-Z])[\w'’\-]*(?:\s[\w'’\-]+)?),\s+((?:the|a|an)\s+[^,;()]{3,80}|[a-z]+ing\s+[^,;()]{3,80}),\s+(.+)$/;
const NAMED_LAST = /^(?:is|are)\s+(?:called|known as|termed|referred to as)\s+(?:the\s+|a\s+|an\s+)?([A-Za-z][\w'’\- ]{1,50}?)\s*(?:[,;.]|$)/i;
/** What follows the other name goes on with the term's verb ("…, begins in the House"), not with more of a list. */
function goesOnWithVerb(rest: string, english: English | null, sentence: string): boolean {
  if (english === null) return /^[a-z]/.test(rest);
  // The rest ends the sentence: its first word is read with the sentence's own tags.
  const at = sentence.length - rest.length;
  const first = sentence.endsWith(rest) ? english.tag(sentence).find((w) => w.start >= at) : english.tag(rest)[0];
  return first !== undefined && (first.tag === 'VERB' || first.tag === 'AUX');
}

/** The other name is a description: an article, then at least three more words. */
const DESCRIBED = /^(?:the|a|an)\s+\S+\s+\S+\s+\S+/i;

// "In economics, demand refers to…", "The term inflation means…": a lead-in before the term.
const LEAD_IN = /^(?:(?:in|for|within|among)\s+[^,]{1,40},\s+|the\s+(?:term|word|concept)\s+)/i;
/** "A table that shows … is called a demand schedule": a long description, then its name. */
const NAMED_AFTER =
  /^(.{8,160}?)\s+(is|are)\s+(?:called|known as|termed|referred to as)\s+(?:the\s+|a\s+|an\s+)?([A-Za-z][\w'’\- ]{1,50}?)(?=\s*(?:[,;.()]|\s(?:and|or|because|which|that|after|for|in)\s|$))/i;

const TERM_WORD_CLASSES: ReadonlySet<string> = new Set(['NOUN', 'PROPN', 'ADJ', 'NUM', 'ADP', 'DET', 'CCONJ', 'PART', 'PUNCT']);

/** With the sentence's tags: the term is a noun phrase ("exposed core left behind" is not). */
function taggedAsTerm(term: string, sentence: string, english: English | null, named = false): boolean {
  if (english === null) return true;
  const start = sentence.indexOf(term);
  if (start < 0) return true;
  const words = english.tag(sentence).filter((w) => w.start >= start && w.start < start + term.length);
  const last = words[words.length - 1];
  if (last === undefined) return true;
  // "simplest method", "most common type": a description that picks one out, not its name.
  const first = words[0];
  if (first !== undefined && words.length > 1 && ((first.tag === 'ADJ' && /^[a-z]+est$/.test(first.text)) || /^(?:most|least)$/.test(first.text))) return false;
  // "Sociologists stress that stratification": a clause, whatever the tags say.
  if (words.some((w) => /^(?:that|which|who|whom|whose)$/i.test(w.text))) return false;
  // "gland releases melatonin": a noun, its verb and what it does.
  if (words.some((w, i) => i > 0 && i < words.length - 1 && words[i - 1]?.tag === 'NOUN' && VERB_IN_S.test(w.text) && english.couldBeVerb(w.text))) return false;
  // After "is called" the tagger reads the name as a complement: "electric current", "dominant".
  const head = last.tag === 'NOUN' || last.tag === 'PROPN' || /^[A-Z]/.test(last.text) || (named && last.tag === 'ADJ');
  return words.every((w) => TERM_WORD_CLASSES.has(w.tag) || /^[A-Z]/.test(w.text)) && head;
}

/**
 * With the sentence's tags: the definition says what the term is, not a
 * property of it: "Sensitive to outliers", "Born inside nebulae" are not.
 */
function taggedAsWhatItIs(definition: string, sentence: string, english: English | null): boolean {
  if (english === null) return true;
  const start = sentence.indexOf(definition);
  if (start < 0) return true;
  const words = english.tag(sentence).filter((w) => w.start >= start && w.tag !== 'PUNCT');
  const [first, second] = words;
  if (first === undefined) return true;
  // After "is" or "are" a word in -s is a noun the tagger misread ("Metamorphic rocks are rocks that…").
  // A verb's bare form cannot follow "is" either: "Velocity is speed in a given direction".
  if (first.tag === 'VERB') return /^(?:made|composed|formed|built)$/i.test(first.text) || /ing$/i.test(first.text) || /[^s]s$/.test(first.text) || !looksParticiple(first.text.toLowerCase());
  if (first.tag === 'ADJ') return second !== undefined && (second.tag === 'NOUN' || second.tag === 'PROPN' || second.tag === 'ADJ' || second.tag === 'NUM');
  return first.tag !== 'ADV' && first.tag !== 'ADP';
}

/**
 * The "Term: definition" match of a line, with its separator outside any
 * brackets: "Roots (= zeros, = x-intercepts) - values of x…" is about roots.
 */
function termLineOf(text: string): RegExpExecArray | null {
  const line = TERM_LINE.exec(text);
  // "Victories over China in 1894–1895 showed…": a dash between two numbers is a range.
  if (line !== null && /\d$/.test(line[1] ?? '') && /^[–—]\d/.test(text.slice((line[1] ?? '').length))) return null;
  if (line === null || balanced(line[1] ?? '')) return line;
  const masked = text.replace(/\([^()]*\)/g, (aside) => '_'.repeat(aside.length));
  const outside = TERM_LINE.exec(masked);
  if (outside === null || !balanced(text.slice(0, (outside[1] ?? '').length))) return null;
  const term = text.slice(0, (outside[1] ?? '').length);
  const rest = text.slice(text.length - (outside[2] ?? '').length);
  const found = [text, term, rest] as unknown as RegExpExecArray;
  return found;
}

// "Printing press: huge b/c pamphlets spread fast", "mowing: disturbance keeps it early": a judgement, or a remark on "it", not what the term is.
const JUDGED = /^(?:huge|important|very important|crucial|big|significant|vital)\b/i;
const LONG_NOTE = 14;
const WHOLE_PART = 5;

/**
 * "Line perpendicular to the surface where the ray hits, all angles measured
 * from the normal": a long note line says what the term is in its first part
 * and goes on with remarks after the comma.
 */
function firstPart(definition: string): string {
  const comma = definition.indexOf(', ');
  if (comma < 0 || wordCount(definition) <= LONG_NOTE) return definition;
  const head = definition.slice(0, comma);
  return wordCount(head) >= WHOLE_PART && balanced(head) && !CONDITION.test(head) ? head : definition;
}

/** The term and definition a sentence states, if it states one. */
export function extractDefinition(sentence: Sentence, english: English | null = null): Definition | null {
  const { text } = sentence;
  // "?? check: …", "Essay Q: Was the Revolution …?": what the student asks, not what a term is.
  if (OWN_QUESTION.test(text) || text.trimEnd().endsWith('?')) return null;
  const line = termLineOf(text);
  if (line !== null) {
    const term = cleanTerm(line[1] ?? '');
    const rest = (line[2] ?? '').trim();
    const definition = PAIRS.test(text) ? '' : firstPart(withoutConsequence(firstStatement(rest, english)));
    // "HCl + H2O -> Cl- + H3O+" is an example of the term, not what it is.
    // "superpowers: USA (capitalism) vs USSR (communism)": a contrast of two things, not what the term is.
    // "Krakatau 1883: life recolonised…": an event with its year; "Berkeley: "esse est percipi"": a name and a quotation;
    // "particles: atoms / molecules / ions": the term's kinds, listed. None says what the term is.
    const event = /\b1[0-9]{3}\b|\b20[0-9]{2}\b/.test(term);
    const quoted = /^["“'‘]/.test(definition) && /^[A-Z][\w'’.-]*(?:\s+[A-Z][\w'’.-]*)*$/.test(term);
    const kindsListed = /^[^/]{1,30}(?:\s\/\s[^/]{1,30}){2,}$/.test(definition);
    if (!event && !quoted && !kindsListed && isGoodTerm(term) && isTermPhrase(term) && !holdsAVerb(term, text, english) && !isEverydayLabel(term, english) && !/^(?:its|their|his|her)\s/i.test(definition) && !JUDGED.test(definition) && !(wordCount(definition) < 8 && /\b(?:it|them)\b/i.test(definition)) && contentTokens(definition).length >= 2 && LOWER_CASE_WORD.test(definition) && !WORD_EQUALS.test(definition) && !/\b(?:vs\.?|versus)\s/i.test(definition) && !onlyAQuality(definition)) {
      return { term, definition, plural: looksPluralHead(term), sentence };
    }
  }

  // "In sociology, the term social mobility refers to…": a lead-in, then another.
  let body = text;
  for (let lead = LEAD_IN.exec(body), n = 0; lead !== null && n < 2; lead = LEAD_IN.exec(body), n++) body = body.slice(lead[0].length);
  const other = OTHER_NAME.exec(body);
  if (other !== null && goesOnWithVerb(other[3] ?? '', english, text)) {
    const [, named = '', name = '', rest = ''] = other;
    const term = named.replace(LEADING_ARTICLE, '');
    // "Impeachment, or the formal charging of an official with wrongdoing, begins…": the other name says what it is.
    if (DESCRIBED.test(name) && isGoodTerm(term) && isTermPhrase(term) && taggedAsTerm(term, text, english) && saysWhatItIs(name) && !pointsBack(name)) {
      return { term, definition: name, plural: looksPluralHead(term), sentence };
    }
    // "Voltage, or potential difference, is the energy…": read on without the other name.
    if (!DESCRIBED.test(name)) body = `${term} ${rest}`;
  }
  const apposed = APPOSITION.exec(body);
  if (apposed !== null && goesOnWithVerb(apposed[3] ?? '', english, text)) {
    // "The opposite situation, a general fall in prices, is known as deflation": the name comes last.
    const namedLast = NAMED_LAST.exec(apposed[3] ?? '');
    const term = namedLast === null ? (apposed[1] ?? '').replace(LEADING_ARTICLE, '') : cleanTerm(namedLast[1] ?? '');
    const name = apposed[2] ?? '';
    // "Chunking, grouping items into meaningful units, lets…": an action is said with an action.
    const described = DESCRIBED.test(name) || (term.endsWith('ing') && /^[a-z]+ing\s+(?:\S+\s+){2}/.test(name));
    if (described && isGoodTerm(term) && isTermPhrase(term) && taggedAsTerm(term, text, english) && saysWhatItIs(name) && !pointsBack(name)) {
      return { term, definition: name, plural: looksPluralHead(term), sentence };
    }
  }
  const named = namedAfterDescription(body, sentence, english) ?? definedAfterComma(text, sentence, english) ?? definedAtTheEnd(text, sentence, english) ?? calledInPassing(text, sentence, english);
  // The term is lazy, so the earliest verb wins; at one place the verbs are
  // tried in the order listed, so "is defined as" wins over "is".
  const match = DEFINITION.exec(body);
  if (match === null) return named;
  let term = cleanTerm(match[1] ?? '');
  // "The word ethnography refers both to the method… and to the account…": one meaning and the other.
  const both = /\sboth\s/.test(match[2] ?? '');
  const verb = (match[2] ?? '').toLowerCase().replace(' both', '');
  let definition = (match[3] ?? '').trim();
  // "Mercantilism is known as the economic theory that…": a short name first, then a long description.
  const nameLast = NAMING_VERBS.has(verb) && !(verb === 'is known as' && DESCRIBED_AT_LENGTH.test(definition) && wordCount(match[1] ?? '') <= 3);
  if (nameLast) {
    // "The powerhouse of the cell is called the mitochondrion": the name comes last.
    term = cleanTerm(definition.replace(TRAILING_PUNCTUATION, '').replace(LEADING_ARTICLE, ''));
    definition = match[1] ?? '';
  } else {
    definition = firstStatement(definition, english);
    const roleNamed = isRolePhrase(term.toLowerCase().split(' ')) ? ROLE_NAMED.exec(match[3] ?? '') : null;
    const namedTerm = NAMED_TERM.exec(definition.replace(TRAILING_PUNCTUATION, ''));
    if (roleNamed !== null) {
      // "The key idea is opportunity cost, the value of…": the role is filled by a term, and the term is what follows.
      term = cleanTerm(roleNamed[1] ?? '');
      definition = firstStatement((roleNamed[2] ?? '').trim(), english);
    } else if (namedTerm !== null && wordCount(term) >= 4 && / (?:for|of|in|on|at|to|with|between) /.test(term)) {
      // "The advantage for the final items is the recency effect": a description, then the name it has.
      definition = term;
      term = cleanTerm(namedTerm[1] ?? '');
    }
  }
  const firstWord = (term.split(' ')[0] ?? '').toLowerCase();
  // "the mitochondria (folds are called cristae)": a bracket opened and not closed cuts an aside in two.
  if (!isGoodTerm(term) || NOT_A_TERM_START.has(firstWord) || contentTokens(definition).length < 2 || !balanced(definition) || !balanced(term)) return named;
  if (!isTermPhrase(term) || (nameLast ? pointsBack(definition) : !saysWhatItIs(definition) || onlyAQuality(definition))) return named;
  if (!taggedAsTerm(term, text, english, nameLast) || (!nameLast && !taggedAsWhatItIs(definition, text, english))) return named;
  // "The parent plants are called the P generation": the verb agrees with the description, and the name may be singular.
  const plural = (verb.startsWith('are') || verb === 'refer to') && !(nameLast && namesOne(term));
  const twoMeanings = both ? /\s(and|as well as)\s+to\s/.exec(definition) : null;
  if (twoMeanings !== null) definition = `both ${definition.slice(0, twoMeanings.index)} ${twoMeanings[1]} ${definition.slice(twoMeanings.index + twoMeanings[0].length)}`;
  return { term, definition, plural, sentence };
}

/** A name that cannot be plural: its last word does not end in "s" ("P generation", not "alkalis"). */
function namesOne(term: string): boolean {
  return !/s$/i.test(term);
}

/** "…form from sediment, which refers to loose fragments of rock…": the noun before the comma, defined in passing. */
const WHICH_REFERS = /,\s+which\s+(?:refers to|means|is defined as)\s+(.{10,})$/i;
const TERM_TAGS: ReadonlySet<string> = new Set(['NOUN', 'ADJ', 'PROPN']);

/**
 * The noun phrase of up to three words that ends just before `end` and is
 * not the sentence's first word: "working memory, also called short-term
 * memory" gives "short-term memory", the words a hyphen joins being one.
 */
function nounBefore(text: string, end: number, english: English): string | null {
  const words = english.tag(text).filter((w) => w.start < end);
  let from = words.length;
  while (from > 0 && from > words.length - 3 && TERM_TAGS.has(words[from - 1]?.tag ?? 'X')) from--;
  // "The pineal gland releases melatonin, a hormone…": the noun after the verb.
  const verb = verbInPhrase(words.slice(from));
  if (verb >= 0) from += verb + 1;
  const first = words[from];
  const last = words[words.length - 1];
  if (from === words.length || from === 0 || first === undefined || last === undefined || last.tag !== 'NOUN') return null;
  const joined = /[A-Za-z]+-$/.exec(text.slice(0, first.start));
  return text.slice(joined === null ? first.start : joined.index, last.start + last.text.length);
}

function definedAfterComma(text: string, sentence: Sentence, english: English | null): Definition | null {
  if (english === null) return null;
  const match = WHICH_REFERS.exec(text);
  if (match === null) return null;
  const term = nounBefore(text, match.index, english);
  if (term === null) return null;
  const definition = firstStatement((match[1] ?? '').trim(), english);
  if (!isGoodTerm(term) || !isTermPhrase(term) || contentTokens(definition).length < 2 || !saysWhatItIs(definition) || !balanced(definition)) return null;
  return { term, definition, plural: looksPluralHead(term), sentence };
}

/** "…formed trade unions, organisations of workers that bargain with employers.": what the last noun is, at the end of the sentence. */
const TRAILING_APPOSITION = /,\s+((?:(?:a|an|the)\s+)?[a-z][\w'’\-]*(?:\s+[^\s,;:()]+){0,3}?\s+(?:that|which|who|whose|used\s+to|in\s+which)\s+[^,;:()]{6,}?)[.;:\s]*$/;
// "…crossed the river, a move that surprised the enemy": a noun for what the whole clause did.
const CLAUSE_NOUNS: ReadonlySet<string> = new Set(
  'move step decision change event process result act action development shift trend practice idea way thing one example sign reason fact situation view'.split(' '),
);

function definedAtTheEnd(text: string, sentence: Sentence, english: English | null): Definition | null {
  if (english === null) return null;
  const match = TRAILING_APPOSITION.exec(text);
  if (match === null) return null;
  const definition = (match[1] ?? '').trim();
  // "the factories, land, machines and other resources used to…": the last items of a list, not what "land" is.
  if (/,\s+[\w'’-]+(?:\s+[\w'’-]+)?,\s+[\w'’-]+(?:\s+[\w'’-]+)?$/.test(text.slice(0, match.index)) || /^\S+\s+and\s+other\b/i.test(definition)) return null;
  const head = (definition.replace(LEADING_ARTICLE, '').split(/\s+/)[0] ?? '').toLowerCase();
  if (CLAUSE_NOUNS.has(head) || CLAUSE_NOUNS.has(head.replace(/s$/, ''))) return null;
  const described = english.tag(text).find((w) => w.start >= match.index + match[0].indexOf(definition) && w.tag !== 'DET');
  if (described === undefined || (described.tag !== 'NOUN' && described.tag !== 'ADJ')) return null;
  const term = nounBefore(text, match.index, english);
  if (term === null) return null;
  if (!isGoodTerm(term) || !isTermPhrase(term) || contentTokens(definition).length < 3 || !saysWhatItIs(definition) || pointsBack(definition) || !balanced(definition)) return null;
  return { term, definition, plural: looksPluralHead(term), sentence };
}

/** "…headed by a hereditary commander called the shogun.": a name given in passing to what the words before it describe. */
const CALLED_IN_PASSING = /\b(?:a|an)\s+((?:[\w-]+\s+){0,2}[\w-]+)\s+called\s+(?:the\s+)?([A-Za-z][\w'’-]*(?:\s+[A-Z][\w'’-]*){0,2})(?=\s*[.,;)]|\s+(?:and|which|that|who)\b|$)/;

function calledInPassing(text: string, sentence: Sentence, english: English | null): Definition | null {
  if (english === null) return null;
  const match = CALLED_IN_PASSING.exec(text);
  if (match === null) return null;
  const term = cleanTerm(match[2] ?? '');
  const definition = `${match[0].split(/\s+/)[0] ?? 'a'} ${match[1] ?? ''}`;
  if (!isGoodTerm(term) || !isTermPhrase(term) || contentTokens(definition).length < 2 || !saysWhatItIs(definition) || pointsBack(definition)) return null;
  const described = english.tag(text).filter((w) => w.start >= match.index && w.start < match.index + definition.length);
  if (described.at(-1)?.tag !== 'NOUN') return null;
  return { term, definition, plural: looksPluralHead(term), sentence };
}

function balanced(text: string): boolean {
  return (text.match(/\(/g)?.length ?? 0) === (text.match(/\)/g)?.length ?? 0);
}

/** "A table that shows the quantity demanded at each price is called a demand schedule." */
function namedAfterDescription(body: string, sentence: Sentence, english: English | null): Definition | null {
  const match = NAMED_AFTER.exec(body);
  if (match === null) return null;
  const description = (match[1] ?? '').trim();
  const term = cleanTerm(match[3] ?? '');
  const firstWord = (description.split(' ')[0] ?? '').toLowerCase();
  if (!isGoodTerm(term) || !isTermPhrase(term) || NOT_A_TERM_START.has(firstWord) || leansOnContext(description)) return null;
  if (pointsBack(description) || contentTokens(description).length < 2 || !balanced(description) || !taggedAsTerm(term, sentence.text, english, true)) return null;
  return { term, definition: description, plural: (match[2] ?? '').toLowerCase() === 'are' && !namesOne(term), sentence };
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
  return { df, knownTerms, sentenceCount: sentences.length, lowerText: sentences.map((s) => s.text.toLowerCase()).join('\n') };
}

/**
 * For each sentence, how many of the known terms occur in it (lower-cased):
 * each term is looked for once through all the sentences joined by line
 * breaks, which no sentence or term holds, instead of once in every sentence.
 */
export function knownTermCounts(sentences: readonly Sentence[], terms: ReadonlySet<string>): number[] {
  const counts = new Array<number>(sentences.length).fill(0);
  const starts: number[] = [];
  let joined = '';
  for (const sentence of sentences) {
    starts.push(joined.length);
    joined += `${sentence.text.toLowerCase()}\n`;
  }
  const sentenceAt = (at: number): number => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((starts[mid] ?? 0) <= at) low = mid;
      else high = mid - 1;
    }
    return low;
  };
  // Once per sentence, however often a term occurs there.
  const lastSentence = new Map<string, number>();
  const found = (term: string, at: number): void => {
    const index = sentenceAt(at);
    if (lastSentence.get(term) === index) return;
    lastSentence.set(term, index);
    counts[index] = (counts[index] ?? 0) + 1;
  };
  // One pass over the text for all terms, by their first two letters; a
  // search of its own for a term of one letter.
  const byPrefix = new Map<number, string[]>();
  const prefixAt = (text: string, at: number): number => (text.charCodeAt(at) << 16) | text.charCodeAt(at + 1);
  for (const term of terms) {
    if (term === '' || term.includes('\n')) continue;
    if (term.length < 2) {
      for (let at = joined.indexOf(term); at >= 0; at = joined.indexOf(term, at + 1)) found(term, at);
      continue;
    }
    const key = prefixAt(term, 0);
    const list = byPrefix.get(key);
    if (list === undefined) byPrefix.set(key, [term]);
    else list.push(term);
  }
  if (byPrefix.size > 0) {
    // A table of the terms' first letters, read before the map at each place.
    const firsts = new Uint8Array(65536);
    for (const term of byPrefix.values()) firsts[term[0]!.charCodeAt(0)] = 1;
    for (let at = 0; at + 1 < joined.length; at++) {
      if (firsts[joined.charCodeAt(at)] === 0) continue;
      const list = byPrefix.get(prefixAt(joined, at));
      if (list === undefined) continue;
      for (const term of list) if (joined.startsWith(term, at)) found(term, at);
    }
  }
  return counts;
}

/** How much a sentence matters: recurring words, defined terms, figures, an early place. */
export function scoreSentence(
  sentence: Sentence,
  stats: NoteStats,
  tokens: readonly string[] = contentTokens(sentence.text),
  knownTermCount: number | null = null,
): number {
  const { text } = sentence;
  if (tokens.length === 0) return 0;
  let recurrence = 0;
  for (const token of new Set(tokens)) recurrence += Math.log((stats.df.get(token) ?? 1) + 1);
  let score = recurrence / Math.sqrt(tokens.length + 1);
  if (knownTermCount !== null) score += 0.8 * knownTermCount;
  else {
    const lower = text.toLowerCase();
    for (const term of stats.knownTerms) if (lower.includes(term)) score += 0.8;
  }
  if (NUMBER_OR_PERCENT.test(text)) score += 0.5;
  const words = wordCount(text);
  if (words < 5) score -= 1.5;
  if (words > 45) score -= 1.0;
  return score + (1 - sentence.index / Math.max(1, stats.sentenceCount)) * 0.4;
}

// Words that open a noun phrase without being part of what it names:
// "certain organisms", "all other variables".
const LEADING_QUANTIFIERS: ReadonlySet<string> = new Set(
  ('certain other various several many some all each every such different particular specific similar same most ' +
    'few more less numerous multiple given any both either').split(' '),
);
// "forests, lakes and _____": the last of a list, any of whose items would do.
const LIST_BEFORE = /,[^,]{1,40}\b(?:and|or)\s+$/;
const LIST_AFTER = /^,\s[^,.;]{1,40}(?:,|\s(?:and|or)\s)/;
const LIST_END = /^\s(?:and|or)\s/;
/** Whether the blank and the words or letters beside it give each other away. */
function spelledOut(blank: string, before: string, after: string): boolean {
  const initials = (words: string): string => words.split(/[\s-]+/).filter((w) => /^[A-Za-z]/.test(w) && !/^(?:of|the|and|for|a|an|in|on|to)$/i.test(w)).map((w) => w.charAt(0).toUpperCase()).join('');
  // An acronym blank in brackets after its words.
  if (ACRONYM.test(blank) && before.trimEnd().endsWith('(')) {
    const words = before.trimEnd().slice(0, -1).trim().split(/\s+/).slice(-blank.length * 2).join(' ');
    if (initials(words).endsWith(blank)) return true;
  }
  // "_____, which stands for Structured Query Language".
  const spelled = /^[,\s]*(?:which|that)?\s*(?:stands for|is short for)\s+([^.,;()]+)/i.exec(after);
  if (ACRONYM.test(blank) && spelled !== null && initials(spelled[1] ?? '').startsWith(blank)) return true;
  // A blank inside the words an acronym in brackets spells.
  const bracket = /\(([A-Z]{2,6})\)/.exec(after);
  if (bracket !== null && after.indexOf(bracket[0]) < 60) {
    const acronym = bracket[1] ?? '';
    const words = `${before.split(/\s+/).slice(-acronym.length * 2).join(' ')} ${blank} ${after.slice(0, after.indexOf(bracket[0]))}`;
    if (initials(words).includes(acronym)) return true;
  }
  return false;
}

/** After a name, a word that is still part of it: a noun, or a word in -ing ("seafloor spreading"), not the clause's verb. */
function goesOnWithName(next: TaggedWord | undefined): boolean {
  if (next === undefined) return false;
  return next.tag === 'NOUN' || next.tag === 'PROPN' || (next.tag === 'VERB' && next.text.endsWith('ing'));
}

const NAMING_BEFORE = /\b(?:called|known as|termed|named)\s+(?:(?:a|an|the)\s+)?$/i;
const PAIR_BEFORE = /\b(?:and|or)\s+$/;
const PAIR_AFTER = /^\s+(?:and|or)\s+(?!(?:a|an|the|it|they|its|their|is|are|was|were|then|so)\b)/;
// "such as _____", "for instance": the blank would be an example, or a word of the phrase itself.
const EXAMPLE_WORDS: ReadonlySet<string> = new Set(['example', 'instance', 'examples', 'instances']);
// "Concentration, by _____, tells…": a word of a set phrase the sentence leans on, not a fact.
const SET_PHRASE = /\b(?:by|in)\s+$/i;
const SET_PHRASE_WORDS: ReadonlySet<string> = new Set(['contrast', 'comparison', 'addition', 'fact', 'general', 'particular', 'practice', 'theory', 'turn', 'short', 'definition', 'effect', 'principle']);
// "the House of _____ and the Senate": the last word of a name whose first words stay in view.
const NAME_GOES_BEFORE = /\s[A-Z][a-z]+\s+(?:of|for|on)\s+(?:the\s+)?$/;
// "translate the New _____" → Testament: the name's first word stays in view (one past the sentence's first word).
const NAME_PART_BEFORE = /\S\s+[A-Z][\w'’.-]*\s$/;

/** The most words a blank covers: a name of four words, a term of three and a number with its unit. */
const MAX_BLANK_WORDS = 4;
/**
 * What each word of a blank beyond the first adds: "ionic bonds" says more
 * than "bonds" (a word any sentence could hold, "typical", adds nothing).
 */
const PHRASE_WORD_BONUS = 2;

const TERM_OPENERS: ReadonlySet<string> = new Set(['NOUN', 'PROPN', 'ADJ']);

/** A noun phrase a blank may cover, and the tagged word after it. */
interface BlankPhrase {
  start: number;
  end: number;
  words: number;
  next: TaggedWord | undefined;
}

/** The tagged word that starts where a token starts, or holds that place. */
function wordAt(words: readonly TaggedWord[], start: number): number {
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    if (w !== undefined && start >= w.start && start < w.start + w.text.length) return i;
  }
  return -1;
}

/**
 * The noun phrase a blank on this token covers, as a span of the sentence,
 * or null when the token stands in no noun phrase (a verb, an adverb, an
 * adjective on its own). The sentence's first word, and quantifiers such as
 * "certain" or "all", stay outside it; a name keeps its first four words.
 */
function phraseSpan(
  words: readonly TaggedWord[],
  start: number,
  firstStart: number,
  english: English,
): BlankPhrase | null {
  const at = wordAt(words, start);
  if (at < 0) return null;
  const phrase = phraseAround(words, at, english, (w) => (STOP_WORDS.has(w) && !ORDINALS.has(w)) || OUTSIDE_PHRASES.has(w));
  if (phrase === null) return null;
  let [first, last] = phrase;
  const lower = (i: number): string => (words[i]?.text ?? '').toLowerCase();
  // "Virtue _____ goes back to Aristotle", "Memory _____ can survive": the rest of a term the sentence opens with is half of it.
  const opener = (words[first]?.start ?? 0) <= firstStart && TERM_OPENERS.has(words[first]?.tag ?? 'X') && !STOP_WORDS.has(lower(first)) ? first : -1;
  while (first <= last && ((words[first]?.start ?? 0) <= firstStart || LEADING_QUANTIFIERS.has(lower(first)) || (STOP_WORDS.has(lower(first)) && !ORDINALS.has(lower(first))))) first++;
  // "familiar _____" → transition metals: a word of opinion stays in view; the blank is what it qualifies.
  while (first < last && JUDGING_WORDS.has(words[first]?.text ?? '')) first++;
  if (first > last) return null;
  // The token itself must be in what is left.
  const own = words[at];
  if (own === undefined || at < first || at > last) return null;
  if (last - first + 1 > MAX_BLANK_WORDS) last = first + MAX_BLANK_WORDS - 1;
  // "Farmers spread powdered lime": a phrase that opens on the verb starts after it.
  if (first < last && pluralThenVerb(words[first - 1], words[first], words[first + 1], english)) first++;
  // "Factory Act - limits child labour": after a dash a note goes on with its verb.
  if (first < last && /^[-–—:>]$/.test(words[first - 1]?.text ?? '') && VERB_IN_S.test(words[first]?.text ?? '') && english.couldBeVerb(words[first]?.text ?? '')) first++;
  // "dolphins use ultrasound", "USSR tests atomic bomb": the verb and what follows it are no part of the phrase.
  const full = last;
  for (let k = first + 1; k <= last; k++) {
    if (pluralThenVerb(words[k - 1], words[k], words[k + 1], english) || nameThenVerb(words[k - 2], words[k - 1], words[k], words[k + 1], words[k + 2], english)) {
      // A word after the verb stands in what the verb does: its own phrase.
      if (at > k) first = k + 1;
      else last = k - 1;
      break;
    }
  }
  // "For more than two centuries Japan had kept…": a lead-in's noun, then the subject's name, are two phrases.
  for (let k = first + 1; k <= last; k++) {
    const before = words[k - 1]?.text ?? '';
    if (/^[a-z]+s$/.test(before) && before !== 'degrees' && /^[A-Z][a-z]/.test(words[k]?.text ?? '')) {
      if (at >= k) first = k;
      else last = k - 1;
      break;
    }
  }
  if (last > first && (endsOnItsVerb(words, first, last, english) || endsOnClauseSubject(words, last))) last--;
  // "In air at room temperature sound travels…": after the opening phrases with no comma, the noun before the verb is its subject.
  const then = words[last + 1]?.text ?? '';
  if (last > first && VERB_IN_S.test(then) && english.couldBeVerb(then) && opensWithoutSubject(words, first)) last--;
  // "Jun 1791 king tries to flee": a year stands alone, the subject after it is a phrase of its own.
  if (last > first && YEAR.test(words[first]?.text ?? '')) {
    if (at > first) first++;
    else last = first;
  }
  // "Vedic culture c. 1500", "4/52 x 3/51": a letter of shorthand or a sign is no word of the phrase.
  while (last > first && /^[a-z]\.?$/.test(words[last]?.text ?? '')) last--;
  // A name keeps its own rule: "Gregor _____ was an Austrian monk" asks for the surname.
  const halfOfTerm = opener >= 0 && first === opener + 1 && (words[opener]?.tag !== 'PROPN' || /^[a-z]/.test(words[first]?.text ?? ''));
  if (at > last || halfOfTerm) return null;
  // The words cut off the end are the clause's verb, whatever their tags say.
  const next = last < full ? { ...(words[last + 1] as TaggedWord), tag: 'VERB' as const } : words[last + 1];
  const head = words[last];
  const opening = words[first];
  if (head === undefined || opening === undefined) return null;
  return { start: opening.start, end: head.start + head.text.length, words: last - first + 1, next };
}

// Words that judge or compare rather than name: "common sedimentary rocks", "larger vibrations".
const JUDGING_WORDS: ReadonlySet<string> = new Set(
  'common familiar good typical usual young wealthy famous important larger smaller greater higher lower'.split(' '),
);
const YEAR = /^(?:1[0-9]{3}|20[0-9]{2})$/;
const PARTICLES: ReadonlySet<string> = new Set(['up', 'down', 'out', 'back', 'away', 'off', 'over']);
const VERB_IN_S = /^[a-z]+[^s]s$/;

/**
 * Whether the phrase's last word is the verb of its clause that the tagger
 * read as a noun of a compound: "the pond rises and falls", "a shortage
 * results.". A singular noun before it, and after it the sentence's end, a
 * particle or a second verb.
 */
const VERB_OBJECTS: ReadonlySet<string> = new Set(['ADP', 'DET', 'NOUN', 'PRON', 'ADJ', 'ADV']);

/** "vultures feed on", "dolphins use ultrasound": a plural noun, then a verb with no -s and what it does. */
function pluralThenVerb(before: TaggedWord | undefined, word: TaggedWord | undefined, next: TaggedWord | undefined, english: English): boolean {
  if (before === undefined || word === undefined || next === undefined) return false;
  if (before.tag !== 'NOUN' && before.tag !== 'PROPN') return false;
  if (!/^[a-z]+$/.test(word.text) || word.text.endsWith('s') || !english.couldBeVerb(word.text)) return false;
  // "hairs called cilia sweep the mucus": before an article the word is a verb whatever the noun before it.
  if (next.tag === 'DET' && /^(?:the|a|an)$/i.test(next.text)) return true;
  return /^[A-Za-z][a-z]*[^s]s$/.test(before.text) && VERB_OBJECTS.has(next.tag);
}

const OBJECT_WORDS: ReadonlySet<string> = new Set(['DET', 'ADJ', 'NOUN', 'NUM']);

/**
 * "USSR tests atomic bomb", "the surface forms extrusive rocks": a name, or
 * a singular noun, then its verb in -s and what it does (after a noun only
 * an article or an adjective: "cell walls contain" stays a noun).
 */
function nameThenVerb(
  beforeThat: TaggedWord | undefined,
  before: TaggedWord | undefined,
  word: TaggedWord | undefined,
  next: TaggedWord | undefined,
  after: TaggedWord | undefined,
  english: English,
): boolean {
  if (before === undefined || word === undefined || next === undefined) return false;
  if (!VERB_IN_S.test(word.text) || !english.couldBeVerb(word.text)) return false;
  if (before.tag === 'PROPN' && /^[A-Z][A-Za-z]*[^s]$/.test(before.text)) return OBJECT_WORDS.has(next.tag);
  // "the surface forms": right after an article, a word the tagger calls an adjective is the noun.
  const noun = before.tag === 'NOUN' || (before.tag === 'ADJ' && beforeThat?.tag === 'DET');
  // "air resistance balances weight.": a bare noun after it that ends the clause is what it does.
  const endsClause = next.tag === 'NOUN' && (after === undefined || after.tag === 'PUNCT' || after.tag === 'ADP');
  return noun && /^[a-z]+[^s]$/.test(before.text) && (next.tag === 'ADJ' || next.tag === 'DET' || endsClause);
}

/** The sentence opens on a preposition and runs to this word, right after another one, with no comma and no verb. */
function opensWithoutSubject(words: readonly TaggedWord[], first: number): boolean {
  if (words[0]?.tag !== 'ADP' || words[first - 1]?.tag !== 'ADP') return false;
  for (let i = 1; i < first; i++) {
    const tag = words[i]?.tag;
    if (tag === 'VERB' || tag === 'AUX' || tag === 'PRON' || words[i]?.text === ',') return false;
  }
  return true;
}

function endsOnItsVerb(words: readonly TaggedWord[], first: number, last: number, english: English): boolean {
  const word = words[last]?.text ?? '';
  const before = words[last - 1];
  if (!VERB_IN_S.test(word) || !english.couldBeVerb(word)) return false;
  // "the pond rises", "USSR cuts off": a singular noun or a name before it.
  const named = before !== undefined && (before.tag === 'PROPN' || before.tag === 'NOUN') && /^[A-Z][A-Za-z]*[^s]$/.test(before.text);
  if (before === undefined || (!named && (before.tag !== 'NOUN' || !/^[a-z]+$/.test(before.text) || before.text.endsWith('s')))) return false;
  const next = words[last + 1];
  // "roughly 3 percentage points.": a number with its unit, not a subject and its verb.
  if (next === undefined || /^[.!?;]$/.test(next.text)) return words[first]?.tag !== 'NUM';
  const lower = next.text.toLowerCase();
  // "a strong acid ionises completely": a noun is seldom followed by an adverb in -ly.
  if (PARTICLES.has(lower) || (next.tag === 'ADV' && lower.endsWith('ly'))) return true;
  // "the Moon moves along its orbit": after a name, a word in -s before a preposition is its verb.
  if (named && next.tag === 'ADP' && !/['’]s$/.test(before.text)) return true;
  const then = words[last + 2]?.text ?? '';
  return (lower === 'and' || lower === 'or') && VERB_IN_S.test(then) && english.couldBeVerb(then);
}

/**
 * Whether the phrase's last word is the subject of a clause that goes on
 * without "that": "the languages people spoke", "the tools farmers used".
 * A plural noun before it, and a verb right after it.
 */
function endsOnClauseSubject(words: readonly TaggedWord[], last: number): boolean {
  const before = words[last - 1];
  const word = words[last];
  const next = words[last + 1];
  if (before === undefined || word === undefined || next === undefined) return false;
  if (before.tag !== 'NOUN' || !/^[a-z]+[^s]s$/.test(before.text) || !/^[a-z]+$/.test(word.text)) return false;
  return next.tag === 'VERB' && !next.text.endsWith('ing');
}

// "w/o": the letter after a slash is part of the short form before it.
const INSIDE_A_WORD = /[\p{L}\p{N}\-'’/]/u;

/** Whether a span starts and ends where words do: not half of "Bronsted-Lowry". */
function onWordEdges(text: string, start: number, end: number): boolean {
  return !INSIDE_A_WORD.test(text.charAt(start - 1)) && !INSIDE_A_WORD.test(text.charAt(end));
}

// Words the tagger may read into a noun phrase that name nothing in it.
const OUTSIDE_PHRASES: ReadonlySet<string> = new Set('together apart away instead already later soon early almost'.split(' '));
const ORDINALS: ReadonlySet<string> = new Set('first second third fourth fifth sixth seventh eighth ninth tenth'.split(' '));

/**
 * The token at `i` as a blank of its own: its score by the rules of word
 * shapes (a number, an acronym, a long or recurring word, a known term, a
 * name and the capitalised words after it), and its rank, which holds weak
 * words back. Null for a word that is never a blank. `alone`: the token
 * would be the whole blank, so units, generic nouns and words after "this"
 * are left out; inside a longer phrase they may stand.
 */
function wordChoice(
  text: string,
  i: number,
  tokens: readonly { start: number; text: string }[],
  trimmed: readonly string[],
  stats: NoteStats,
  alone: boolean,
): (BlankChoice & { rank: number }) | null {
  const start = tokens[i]?.start ?? 0;
  const word = trimmed[i] ?? '';
  if (word === '') return null;
  const lower = word.toLowerCase();
  const isNumber = NUMBER.test(word);
  const isAcronym = !isNumber && ACRONYM.test(word);
  if (!isNumber && !isAcronym && (word.length < 4 || STOP_WORDS.has(lower))) return null;
  if (alone && !isNumber && !isAcronym && !stats.knownTerms.has(lower) && isEmptyBlank(word)) return null;
  if (alone && followsPointingWord(trimmed[i - 1] ?? '')) return null;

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
    return { start, end: start + word.length, score, text: word, rank };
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
    return { start, end, score, text: name, rank: score };
  }
}

/**
 * How much more (or less) a word is worth as a blank for being rarer (or
 * commoner) in everyday English: "surplus" and "osmosis" belong to the
 * subject, "price" and "body" to any text. Names, numbers and acronyms are
 * not words of English in this sense, and keep their score.
 */
function specificity(word: string, english: English, stats: NoteStats): number {
  if (!/^[a-z][a-z'’-]*$/.test(word)) return 0;
  const rank = english.rank(word);
  if (rank === Infinity) return 1;
  if (rank > COMMON_RANK) return 0;
  // A common word recurs in any notes: its recurrence counts once, not up to four times.
  const f = Math.min(stats.df.get(word) ?? 0, 4);
  const recurrence = Math.max(0, f - 1) * 1.5;
  return (rank <= 1000 ? -2 : -1) - recurrence;
}

/** Words among this many of the commonest in English are words of any text. */
const COMMON_RANK = 3500;

/**
 * Words a student would fill in from the rest of the sentence, or from
 * everyday English, as well as from the notes: a blank of one such word
 * ("most _____ are not set by a government" → prices, "the _____ reacts"
 * → immune system's "system") asks nothing the notes teach.
 */
const EVERYDAY_RANK = 10_000;

/**
 * A phrase of everyday words that the notes use only once ("careful building
 * codes", "identical copies", "the first encounter"): a description, not a
 * term of the subject. A term of everyday words recurs ("demand curve",
 * "series circuit") or is defined.
 */
function isPlainPhrase(phrase: string, english: English, stats: NoteStats): boolean {
  const lower = phrase.toLowerCase();
  if (phrase !== lower || stats.knownTerms.has(lower) || !lower.split(' ').every((w) => isEverydayWord(w, english, stats))) return false;
  const text = stats.lowerText;
  if (text === undefined) return false;
  const first = text.indexOf(lower);
  return first < 0 || text.indexOf(lower, first + lower.length) < 0;
}

function isEverydayWord(word: string, english: English, stats: NoteStats): boolean {
  return /^[a-z][a-z'’-]*$/.test(word) && !stats.knownTerms.has(word) && english.rank(word) <= EVERYDAY_RANK;
}

/**
 * A noun phrase as a blank: scored by its best word as a single blank would
 * be (see `wordChoice`), and a little more for every further word.
 */
function phraseChoice(
  text: string,
  phrase: BlankPhrase,
  tokens: readonly { start: number; text: string }[],
  trimmed: readonly string[],
  stats: NoteStats,
  sentence: SentenceWords,
  english: English,
): (BlankChoice & { rank: number; everyday: boolean }) | null {
  const phraseText = text.slice(phrase.start, phrase.end);
  const before = text.slice(0, phrase.start);
  const after = text.slice(phrase.end);
  if (LIST_BEFORE.test(before) || LIST_AFTER.test(after) || (before.endsWith(', ') && LIST_END.test(after))) return null;
  // "(_____.)": a short form, not a word to recall.
  if (/^\.\s*[),;]/.test(after)) return null;
  // "The central nervous system (_____)", "the _____ for the Advancement of Colored People (NAACP)": the letters and the words spell each other.
  if (spelledOut(phraseText, before, after)) return null;
  // "proposed by _____ Hull": the first name, with the surname left showing.
  if (phrase.words < MAX_BLANK_WORDS && /^[A-Z]/.test(phraseText.split(' ').pop() ?? '') && /^\s[A-Z][a-z]/.test(after)) return null;
  // "a process called _____ spreading": half of the name the sentence gives.
  // "called _____ of Ranvier": the name goes on after the blank.
  if (NAMING_BEFORE.test(before) && (goesOnWithName(phrase.next) || /^\s+of\s+[A-Z]/.test(after))) return null;
  // "Church and _____", "dust and _____": the other half of a pair, which the pair does not tell.
  if ((PAIR_BEFORE.test(before) || PAIR_AFTER.test(after)) && !stats.knownTerms.has(phraseText.toLowerCase())) return null;
  // "like extremely _____": the blank would be a likeness or an example, not the fact.
  if (EXAMPLE_WORDS.has(phraseText.toLowerCase()) || /\b(?:such as|like|including|as with|e\.g\.)\s+(?:(?:a|an|the|some)\s+)?(?:[a-z]+ly\s+)?$/i.test(before)) return null;
  if (SET_PHRASE.test(before) && SET_PHRASE_WORDS.has(phraseText.toLowerCase()) && /^\s*[,.;]/.test(after)) return null;
  // "called the _____ of the mean": the name goes on after the blank, whatever its case.
  if (NAMING_BEFORE.test(before) && /^\s+of\s/.test(after)) return null;
  if (/^[A-Z]/.test(phraseText) && (NAME_GOES_BEFORE.test(before) || NAME_PART_BEFORE.test(before) || /^\s+(?:of|for|on)\s+[A-Z]/.test(after))) return null;
  // "_____ for a task" → offering rewards: an action with its object, said once; a name the notes use ("printing press") recurs.
  const ing = /^([a-z]+ing)\s/.exec(phraseText);
  if (phrase.words > 1 && ing !== null && (stats.df.get(ing[1] ?? '') ?? 0) <= 1 && !stats.knownTerms.has(phraseText.toLowerCase())) return null;
  // "every app, from online stores to school _____": the ends of a range of examples.
  if (/,\s*from\s+[^,]{2,40}\s+to\s+(?:\S+\s+)?$/i.test(before) || /,\s*from\s+(?:\S+\s+)?$/i.test(before)) return null;
  const previous = tokens.findLastIndex((t) => t.start < phrase.start);
  if (previous >= 0 && followsPointingWord(trimmed[previous] ?? '')) return null;
  // "must eat other _____", "all other _____ constant": one general noun after a quantifier; the sentence would take many.
  if (previous >= 0 && phrase.words === 1 && LEADING_QUANTIFIERS.has((trimmed[previous] ?? '').toLowerCase()) && /^[a-z]/.test(phraseText) && !stats.knownTerms.has(phraseText.toLowerCase())) return null;
  if (phrase.words === 1 && /^[a-z]/.test(phraseText) && isTopicWord(phraseText, stats)) return null;
  // "As _____ rotates" → Earth, "_____ had kept most foreigners out" → Japan: the name the whole text is about fits any of its blanks.
  if (phrase.words === 1 && /^[A-Z][a-z]/.test(phraseText) && isTopicWord(phraseText, stats) && !stats.knownTerms.has(phraseText.toLowerCase())) return null;
  // "Linguists separate two kinds of _____": the class whose kinds the sentence goes on to name, or the one before did.
  if (phrase.words === 1 && /^[a-z]/.test(phraseText) && KINDS_OF.test(before) && !stats.knownTerms.has(phraseText.toLowerCase())) return null;
  // "Most plants _____ fastest" → photosynthesise: a verb the tagger took for a noun.
  if (looksVerb(phraseText.split(' ').pop() ?? '')) return null;
  // "at around _____ to 30 degrees": half of a range, whose other end stays in view.
  if (/^\d/.test(phraseText) && (/^\s*(?:to|and|[-–])\s*\d/.test(after) || /\d\s*(?:to|and|[-–])\s*$/.test(before))) return null;
  // "= _____ x 10^-14", "2 × _____^30": half of a number written in powers of ten.
  if (/^\d/.test(phraseText) && (/^\s*[x×]\s*10\b|^\^/.test(after) || /\d\s*[x×]\s*$|\^\s*$/.test(before))) return null;
  // "(2 + 1)v = _____ → v = 2 m/s", "2 × 3 + 1 × 0 = _____": the result of the sum in view, worked out, not recalled.
  if (/^\d/.test(phraseText) && /\d\s*[-+−×x*/]\s*[\d(].*[=≈]\s*$|\d\)?\s*[a-z]?\s*[=≈]\s*$/.test(before) && /[-+−×*/]/.test(before)) return null;
  // "(5 + 8) / _____ = 6.5", "KE = ½ × _____ × 3²": a number the working in view uses, not a fact to recall.
  if (/^\d/.test(phraseText) && (/[-+−×*/÷]\s*$/.test(before) || /^\s*(?:[+−×*/÷]\s*[\w(]|-\s*[\d(])/.test(after) || (/^\s*[=≈]/.test(after) && /\d\s*[-+−×*/÷]/.test(before)))) return null;
  // "roughly _____ 000 years": half of a number written with spaces between its thousands.
  if (/^\d/.test(phraseText) && (/^\s\d{3}\b/.test(after) || /\d\s$/.test(before))) return null;
  // "known in _____ as Petrarch", "light-dark in _____": the language a word is in, a side detail.
  if (/\bin\s+$/.test(before) && LANGUAGES.has(phraseText)) return null;
  // "measured in _____ (kcal)": the short form beside the blank gives it away.
  if (/^\s*\([A-Za-z]{1,6}\)/.test(after)) return null;
  // "(Fui a _____)", "(US, Canada, _____)": words of an aside in brackets, not the note's fact; "(_____, 1764)" names who or when.
  if (deepInBrackets(before, after)) return null;
  // "_____ use an electronic pH meter" → chemists, "the ancient Greek _____ Aristotle": who did it, in a word many fit.
  if (PEOPLE.has(phraseText.split(' ').pop() ?? '') && !/\d/.test(phraseText) && !stats.knownTerms.has(phraseText.toLowerCase())) return null;
  let best: (BlankChoice & { rank: number }) | null = null;
  for (let i = 1; i < tokens.length; i++) {
    const start = tokens[i]?.start ?? 0;
    if (start < phrase.start || start >= phrase.end) continue;
    const word = wordChoice(text, i, tokens, trimmed, stats, phrase.words === 1);
    if (word === null) continue;
    const shift = specificity(trimmed[i] ?? '', english, stats);
    const choice = { ...word, score: word.score + shift, rank: word.rank + shift };
    if (best === null || choice.rank > best.rank) best = choice;
  }
  if (best === null) return null;
  // "tiny pores called _____": the name the sentence gives is what it teaches.
  const known = stats.knownTerms.has(phraseText.toLowerCase()) || NAMING_BEFORE.test(before) ? 5 : 0;
  const telling = phraseText.split(' ').filter((w) => !isEmptyBlank(w) && !LEADING_QUANTIFIERS.has(w.toLowerCase())).length;
  const extra = Math.max(0, Math.min(phrase.words, telling) - 1) * PHRASE_WORD_BONUS + known;
  const everyday = phrase.words === 1 ? isEverydayWord(phraseText, english, stats) : isPlainPhrase(phraseText, english, stats);
  const choice = { start: phrase.start, end: phrase.end, text: phraseText, score: best.score + extra, rank: best.rank + extra, everyday };
  if (choice.score < MIN_BLANK_SCORE || givenAway(choice.text, sentence)) return null;
  return choice;
}

const LANGUAGES: ReadonlySet<string> = new Set('English Italian French German Latin Greek Spanish Portuguese Arabic Dutch Russian Japanese Chinese Hebrew Sanskrit'.split(' '));
const KINDS_OF = /\b(?:two|three|four|five|several|many|different|various|main)\s+(?:kinds|types|forms|sorts|classes|groups|categories)\s+of\s+$/i;
const VERB_ENDING = /^[a-z]{4,}(?:is|iz|ys)e[sd]?$/;
// Nouns and adjectives with those endings.
const NOT_VERBS: ReadonlySet<string> = new Set(
  ('exercise exercises enterprise enterprises expertise franchise franchises merchandise premise premises promise promises ' +
    'compromise compromises noise noises cruise cruises treatise treatises demise disguise surprise surprises paradise ' +
    'otherwise concise precise reprise').split(' '),
);

function looksVerb(word: string): boolean {
  return VERB_ENDING.test(word) && !NOT_VERBS.has(word);
}

/**
 * "gland releases melatonin": a noun, a word in -s and a noun make a clause
 * whose verb the tagger took for a noun, not one noun phrase.
 */
function verbInPhrase(words: readonly TaggedWord[]): number {
  return words.findLastIndex((w, i) => i > 0 && i < words.length - 1 && /[^su]s$/.test(w.text) && words[i - 1]?.tag === 'NOUN' && !(words[i - 1]?.text ?? '').endsWith('s'));
}

function deepInBrackets(before: string, after: string): boolean {
  const open = before.lastIndexOf('(');
  return open > before.lastIndexOf(')') && (before.slice(open + 1).trim() !== '' || !/^\s*(?:[,)]|=\s)/.test(after));
}

// Words for people in general, or for people of a trade.
const PEOPLE: ReadonlySet<string> = new Set(
  ('people person persons individuals researchers researcher scientists scientist chemists chemist physicists biologists ' +
    'psychologists psychologist sociologists economists philosophers philosopher historians historian scholars experts ' +
    'critics students buyers sellers marchers viewers readers writers mathematician mathematicians physician physicians ' +
    'engineer engineers astronomer astronomers physicist economist sociologist photographer artists painters poets authors').split(' '),
);

/** A word alone in this share of the sentences, or more, is no blank (see isTopicWord). */
const TOPIC_BLANK_SHARE = 0.08;
const TOPIC_BLANK_MIN_USES = 3;

/**
 * "When the _____ is stimulated…" → neuron, "The _____ is built in layers" →
 * Earth: the word the notes are about fits the blanks of most of their
 * sentences, so a blank on it alone asks nothing the sentence settles.
 */
function isTopicWord(word: string, stats: NoteStats): boolean {
  const lower = word.toLowerCase();
  const one = lower.endsWith('s') ? lower.slice(0, -1) : lower;
  const uses = Math.max(stats.df.get(lower) ?? 0, stats.df.get(one) ?? 0, stats.df.get(`${one}s`) ?? 0);
  return uses >= TOPIC_BLANK_MIN_USES && uses >= stats.sentenceCount * TOPIC_BLANK_SHARE;
}

/**
 * The best blank in a sentence, if one is worth asking about. With the
 * sentence's tagged words, a blank is a whole noun phrase (a term, a name, a
 * number with its unit), never a verb or an adjective; without them, a word
 * or a name as its shape shows it.
 */
function bestBlank(
  text: string,
  stats: NoteStats,
  reading: { tagged: readonly TaggedWord[]; english: English } | null = null,
): BlankChoice | null {
  // exec on the one compiled pattern (matchAll would copy it on every call).
  const tokens: { start: number; text: string }[] = [];
  CLOZE_TOKEN.lastIndex = 0;
  for (let m = CLOZE_TOKEN.exec(text); m !== null; m = CLOZE_TOKEN.exec(text)) tokens.push({ start: m.index, text: m[0] });
  if (tokens.length < 5) return null;
  const trimmed = tokens.map((t) => (t.text.endsWith('.') ? t.text.replace(TRAILING_DOTS, '') : t.text));
  const sentence = sentenceWords(trimmed);
  // Ranked with weak words held back; the threshold still applies to the plain score.
  let best: (BlankChoice & { rank: number; everyday?: boolean }) | null = null;
  const firstStart = tokens[0]?.start ?? 0;
  const seen = new Set<string>();
  let spanStart = -1;
  let spanEnd = -1;
  // Never the first word: a card that opens on a blank has no lead-in to read.
  for (let i = 1; i < tokens.length; i++) {
    const start = tokens[i]?.start ?? 0;
    const word = trimmed[i] ?? '';
    if (word === '') continue;
    if (reading !== null) {
      // A word inside the phrase just weighed stands in that same phrase.
      if (start >= spanStart && start < spanEnd) continue;
      const phrase = phraseSpan(reading.tagged, start, firstStart, reading.english);
      if (phrase === null || !onWordEdges(text, phrase.start, phrase.end)) continue;
      spanStart = phrase.start;
      spanEnd = phrase.end;
      const key = `${phrase.start}:${phrase.end}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const choice = phraseChoice(text, phrase, tokens, trimmed, stats, sentence, reading.english);
      if (choice !== null && (best === null || choice.rank > best.rank)) best = choice;
      continue;
    }
    const choice = wordChoice(text, i, tokens, trimmed, stats, true);
    if (choice === null) continue;
    // A blank below the threshold never wins, however the others rank.
    if (choice.score < MIN_BLANK_SCORE || givenAway(choice.text, sentence)) continue;
    if (best === null || choice.rank > best.rank) best = choice;
  }
  // The sentence's most telling word is one of everyday English: it teaches nothing to ask.
  return best?.everyday === true ? null : best;
}

/**
 * A sentence this short mostly goes on from the one before it ("The alliance
 * system then did its work", "Real ecosystems are rarely so simple"): its
 * blank must be what the notes teach by name.
 */
const SHORT_SENTENCE = 8;
const SAYS_SO_BEFORE = /\b(?:this|these|those|such|so|then|same|other)\b/i;

function standsAlone(text: string, blank: BlankChoice, stats: NoteStats): boolean {
  if (SAYS_SO_BEFORE.test(text.slice(0, blank.start) + text.slice(blank.end))) return false;
  return stats.knownTerms.has(blank.text.toLowerCase()) || /\d/.test(blank.text) || (CAPITALISED.test(blank.text) && blank.start > 0);
}

// "of these cells", "this power": a thing the sentences before named; "this belt, known as…" and
// "these payments are called…" name it again ("the gaps in this sheath are called…" names the gaps).
const POINTING_PHRASE = /(?<!\b(?:in|on|of|at|from|to|by|with|for|into|through)\s)\b(?:this|these|those)\s+(?!(?:is|are|was|were|means|can|will|has|have|of|in|on|at|who|that|which|with|from|for|by)\b)[a-z][\w-]*(?![\w-]*,?\s+(?:\S+\s+)?(?:called|known as|named|termed)\b)|\b(?:in|on|of|at|from|to|by|with|for|into|through)\s+(?:this|these|those)\s+[a-z][\w-]*/i;

// "The software that manages it is called…": what "it" is, the sentence before said.
const POINTING_SUBJECT_CLAUSE = /\b(?:that|which|who)\s+\w+\s+(?:it|them)\s+(?:is|are|was|were)\b/i;

// "they organized eight group exhibitions", "crushed it", "Further agreements", "The remaining 48%", "the same reaction".
// A pronoun after a lead-in with no noun ("Between 1874 and 1886 they organized…"); "Further …", "The remaining …".
const POINTING_WORDS = /^(?:in|on|at|by|between|from|during|after|before|within|for|until)\s+(?:[\w–-]+\s+){0,4}(?:they|it|he|she)\s|^(?:further|the remaining|the rest)\b/i;

/** Whether the sentence leans on a "this …" or "these …" the card would not show. */
function pointsAtSomethingBefore(text: string): boolean {
  return POINTING_PHRASE.test(text) || POINTING_SUBJECT_CLAUSE.test(text) || unnamedPerson(text) || POINTING_WORDS.test(text) || WHOSE_BEFORE.test(text);
}

const PERSON_PRONOUN = /\b(?:he|she|himself|herself)\b/i;
// "Many of his sonnets are addressed to Laura": whose, the sentence before said.
const WHOSE_BEFORE = /^(?:(?:many|some|all|most|one|each|in|of|for|with|by|two|three)\s+){0,3}(?:his|her)\b/i;

/** "Testing himself on lists of words, he found…": a person the sentence never names. */
function unnamedPerson(text: string): boolean {
  const pronoun = PERSON_PRONOUN.exec(text);
  if (pronoun === null) return false;
  // A name before the pronoun, past the sentence's first word: "Marx argued that he…".
  return !/\s[A-Z][a-z]/.test(text.slice(0, pronoun.index));
}

// "?? check: 1 mol O2 = 32.00 g", "Q: magnifying glass = virtual image only if…??": the student's own question, not a fact.
const OWN_QUESTION = /^\s*(?:\?|q\s*[:.]|question\s*[:.]|check\s*[:.])|\?\?|\s\?\s/i;
// "The answer, 5, is a logarithm.", "The terms were introduced by…": what the sentence before asked or named.
const ROLE_OPENING = /^The\s+(?:answer|result|terms?|idea|reason|problem|question|difference|rest)\b/;
// "ex: P(two heads) = 1/2 x 1/2 = 1/4": a worked example shows a method; its numbers are no fact to recall.
const AN_EXAMPLE_LINE = /^(?:ex|eg|e\.g|example|examples)\b[.:]?\s/i;

/** A fill-in-the-blank card from a sentence of 5 to 45 words, or null. */
export function makeCloze(sentence: Sentence, stats: NoteStats, english: English | null = null): CardDraft | null {
  const { text } = sentence;
  const words = wordCount(text);
  if (words < 5 || words > 45) return null;
  // A heading states no fact; a sentence on "It …" or "This …" asks about what the card does not say.
  // "Why did so many Americans …?": a question asks, it states nothing to fill in.
  if (looksLikeHeading(text) || leansOnContext(text) || text.trimEnd().endsWith('?') || pointsAtSomethingBefore(text) || AN_EXAMPLE_LINE.test(text) || OWN_QUESTION.test(text) || ROLE_OPENING.test(text)) return null;
  let reading: { tagged: readonly TaggedWord[]; english: English } | null = null;
  if (english !== null) {
    const tagged = english.tag(text);
    // "Consider an air hockey table.": a sentence that tells the reader to do something states no fact.
    if (tagged[0]?.tag === 'VERB') return null;
    // "Free fall and air resistance": a few words with no verb and no full stop are a heading.
    if (words <= HEADING_WORDS && !hasVerb(tagged) && !ENDS_SENTENCE.test(text)) return null;
    reading = { tagged, english };
  }
  const blank = bestBlank(text, stats, reading);
  if (blank === null) return null;
  if (reading !== null && words < SHORT_SENTENCE && !standsAlone(text, blank, stats)) return null;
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
  const ranked = sentences.map((sentence, position) => ({ sentence, position })).sort((a, b) => b.sentence.score - a.sentence.score);
  // "Its running time grows…" read alone says nothing: a sentence that leans on the one before comes after those that stand alone.
  const chosen: typeof ranked = [];
  const leaning: typeof ranked = [];
  for (const entry of ranked) {
    if (chosen.length === k) break;
    if (leansOnContext(entry.sentence.text)) leaning.push(entry);
    else chosen.push(entry);
  }
  return [...chosen, ...leaning.slice(0, k - chosen.length)]
    .sort((a, b) => a.position - b.position)
    .map(({ sentence }) => shortenText(sentence.text, SUMMARY_LINE_LENGTH));
}

const ONE_OF_MANY = /^(?:one|any|each|either)\s+of\b/i;
/** "the name given to a system in which…": what the term is comes after the words about naming. */
const NAME_FOR = /^(?:the|a)\s+(?:name|term|word|label)\s+(?:given\s+to|used\s+for|for)\s+(?=(?:a|an|the)\s+\S+\s+\S+)/i;

/** Whether the definition is a "Term: definition" line rather than a sentence. */
function statedAsTermLine(term: string, definition: string, sentence: Sentence): boolean {
  const line = TERM_LINE.exec(sentence.text);
  return line !== null && cleanTerm(line[1] ?? '') === term && (line[2] ?? '').trim() === definition;
}

/** "An enzyme is…", "…is called the mitochondrion": the article the sentence gives a common noun of one thing. */
function articleOf(term: string, plural: boolean, sentence: Sentence, asLine: boolean): string {
  if (plural || asLine || !/^[a-z]/.test(term)) return '';
  const at = sentence.text.indexOf(term);
  const before = at < 0 ? null : /(?:^|\s)(a|an|the)\s+$/i.exec(sentence.text.slice(0, at));
  return before === null ? '' : `${(before[1] ?? '').toLowerCase()} `;
}

function definitionCandidates({ term, definition, plural, sentence }: Definition, english: English | null): CardCandidate[] {
  const answer = upperFirst(definition.trim().replace(TRAILING_PUNCTUATION, '').replace(NAME_FOR, ''));
  const explanation = shortenText(sentence.text.trim().replace(TRAILING_PUNCTUATION, ''), EXPLANATION_LENGTH);
  const source = sentence.text;
  const key = term.toLowerCase();
  const definitionCard: CardCandidate = {
    card: { front: `${plural ? 'What are' : 'What is'} ${articleOf(term, plural, sentence, statedAsTermLine(term, definition, sentence))}${term}?`, back: answer, kind: 'definition', explanation, source },
    score: sentence.score + 3,
    key: `def:${key}`,
  };
  // "Sound is a longitudinal wave", "one of the four fundamental forces" asked backwards have many answers.
  // "Holy book": two everyday words fit many terms ("Duty ethics" names one).
  const everyday = english !== null && wordCount(answer) <= 2 && answer.toLowerCase().split(' ').every((w) => english.rank(w) <= COMMON_RANK);
  if ((!statedAsTermLine(term, definition, sentence) && onlyNamesAClass(definition)) || ONE_OF_MANY.test(answer) || everyday) return [definitionCard];
  const termCard: CardCandidate = {
    card: { front: `Which term matches: "${shortenText(answer, QUOTED_DEFINITION_LENGTH)}"`, back: term, kind: 'term', explanation, source },
    score: sentence.score + 1,
    key: `term:${key}`,
  };
  // "ser: era, eras, era, éramos…" lists the term's forms or members, not what it is; asked backwards it is one answer.
  // "Banquo: general, fellow soldier of Macbeth": a person is asked who fits the description, never "What is Banquo?".
  if (onlyListsMembers(answer) || namesAPerson(term, answer)) return [termCard];
  return [definitionCard, termCard];
}

// Words that say who someone is, as a description of a person opens with them.
const PERSON_WORDS: ReadonlySet<string> = new Set(
  ('king queen prince princess emperor empress soldier son daughter wife husband father mother brother sister ' +
    'friend leader president god goddess lord lady thane knight servant ruler pharaoh pope bishop priest prophet ' +
    'scientist writer poet philosopher explorer inventor author playwright painter composer ' +
    'sociologist psychologist physiologist economist chemist physicist biologist mathematician astronomer historian ' +
    'monk nun general admiral reformer theologian statesman politician diplomat architect sculptor novelist ' +
    'character narrator protagonist hero heroine villain').split(' '),
);

/** A name (every word capitalised) described by who the person is: "Duncan: King of Scotland", "Lady Macbeth: Macbeth's wife". */
function namesAPerson(term: string, description: string): boolean {
  if (!term.split(' ').every((w) => /^[A-Z]/.test(w)) || /^(?:The|A|An)\s/.test(term)) return false;
  const opening = description.split(/[\s,;]+/).slice(0, 3).map((w) => w.toLowerCase());
  // "Speech a character gives": the person is in the description, not what it describes.
  const at = opening.findIndex((w) => PERSON_WORDS.has(w));
  return at >= 0 && !opening.slice(0, at).some((w) => w === 'a' || w === 'an' || w === 'the');
}

const MEMBERS = 4;
const MEMBER_WORDS = 3;

/** A definition that is only a list of four or more short items: "Ayer, anoche, el año pasado, una vez". */
function onlyListsMembers(definition: string): boolean {
  const items = definition.split(/,\s+|\s+(?:and|or)\s+/);
  return items.length >= MEMBERS && items.every((item) => item.trim().split(/\s+/).length <= MEMBER_WORDS);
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

/**
 * With the tagger, fill-in-the-blank cards are made for each part's best
 * sentences only, until the part has this many: half as many again as its share of the deck
 * leaves room for the cards the selection turns down, and tagging every
 * sentence of long notes would cost more than the rest of the run.
 */
const CLOZES_PER_PART = Math.ceil((3 * MAX_DECK_CARDS) / (2 * NOTE_PARTS));

/** The tagger with each sentence tagged once per run. */
function remembering(english: English | null): English | null {
  if (english === null) return null;
  const seen = new Map<string, readonly TaggedWord[]>();
  return {
    tag(sentence) {
      let words = seen.get(sentence);
      if (words === undefined) {
        words = english.tag(sentence);
        seen.set(sentence, words);
      }
      return words;
    },
    rank: (word) => english.rank(word),
    couldBeVerb: (word) => english.couldBeVerb(word),
  };
}

const GIVES_A_REASON = /\b(?:because|since|as a result|so that)\b/;
// "proteins that speed up…": the class, then what sets the term apart in it.
const SETS_APART = /^\s*(?:,\s*)?(?:that|which|who|whose|where|in which|of|made|used|consisting|formed|found)\b/i;

/**
 * "Sea otters are a keystone species in kelp forests because…": when what a
 * term "is" is another term the notes define, alone or with the reason it is
 * one, the sentence names an instance of that term, not what the first one
 * is. Such a sentence is left to the blanks.
 */
function dropInstances(definitions: Definition[]): void {
  // The terms by their first word, so each definition looks only at the terms it could open with.
  const byFirstWord = new Map<string, string[]>();
  for (const { term } of definitions) {
    const lower = term.toLowerCase();
    const first = lower.split(' ', 1)[0] ?? '';
    const list = byFirstWord.get(first);
    if (list === undefined) byFirstWord.set(first, [lower]);
    else if (!list.includes(lower)) list.push(lower);
  }
  for (let i = definitions.length - 1; i >= 0; i--) {
    const { term, definition, sentence } = definitions[i] as Definition;
    const body = definition.replace(LEADING_ARTICLE, '').toLowerCase();
    const others = byFirstWord.get(body.split(' ', 1)[0] ?? '');
    if (others === undefined) continue;
    const own = term.toLowerCase();
    const other = others.find((o) => o !== own && body.startsWith(o) && !/[\w'’-]/.test(body.charAt(o.length)));
    // A term line is the student's own: "Major triad - root + major 3rd + perfect 5th".
    if (other === undefined || TERM_LINE.test(sentence.text)) continue;
    const rest = body.slice(other.length);
    if (!SETS_APART.test(rest) && (rest.trim() === '' || GIVES_A_REASON.test(rest))) definitions.splice(i, 1);
  }
}

/**
 * "Memory in psychology" on the first line, standing alone above the text: a
 * heading in sentence case, a few words with no verb and no full stop.
 */
function headingLine(notes: string, sentences: readonly Sentence[], english: English | null): string | null {
  const first = sentences[0];
  if (english === null || first === undefined || sentences.length < 2) return null;
  const line = notes.trimStart().split('\n', 1)[0]?.trim() ?? '';
  const { text } = first;
  if (line !== text || ENDS_SENTENCE.test(text) || wordCount(text) > HEADING_WORDS || hasVerb(english.tag(text))) return null;
  return text;
}

const NOTE_SIGNS = /[:=→<>&+≈≠]|->|=>|\bvs\b/;
const firstWord = (line: string): string => (line.split(/[\s:=–-]/, 1)[0] ?? '').toLowerCase();

function generateDeck(text: string, tagger: English | null): DeckDraft {
  const english = remembering(tagger);
  const notes = clipText(text, MAX_NOTE_LENGTH);
  // A lower-case line with no verb and no sign of its own ("stage, changes little") goes on with the term line above it.
  // "pH: -log[H+]" / "pH < 7 acidic": a line on the same word, or with a sign of its own, is a note of its own.
  const isFragment = english === null ? undefined : (previous: string, line: string): boolean => !NOTE_SIGNS.test(line) && firstWord(line) !== firstWord(previous) && !hasVerb(english.tag(line));
  const sentences = splitSentences(notes, isFragment);
  if (sentences.length === 0) return { summary: [], cards: [] };
  // The title of the notes names the course or the topic: no card asks about it.
  const title = titleOf(notes) ?? headingLine(notes, sentences, english);

  const definitions: Definition[] = [];
  for (const sentence of sentences) {
    if (sentence.text === title) continue;
    const definition = extractDefinition(sentence, english);
    if (definition !== null) definitions.push(definition);
  }
  dropInstances(definitions);
  const tokens = sentences.map((s) => contentTokens(s.text));
  const stats = noteStats(sentences, definitions, tokens);
  const termCounts = knownTermCounts(sentences, stats.knownTerms);
  for (const sentence of sentences) sentence.score = scoreSentence(sentence, stats, tokens[sentence.index], termCounts[sentence.index] ?? 0);

  const candidates: CardCandidate[] = [];
  const defined = new Set<Sentence>();
  for (const definition of definitions) {
    defined.add(definition.sentence);
    candidates.push(...definitionCandidates(definition, english));
  }
  const partOfIndex = (index: number): number => Math.min(NOTE_PARTS - 1, Math.floor((index * NOTE_PARTS) / sentences.length));
  const open = sentences.filter((sentence) => !defined.has(sentence) && sentence.text !== title);
  // Array sort is stable: equal scores keep note order.
  const asked = english === null ? open : [...open].sort((a, b) => b.score - a.score);
  const clozesInPart = new Array<number>(NOTE_PARTS).fill(0);
  for (const sentence of asked) {
    const part = partOfIndex(sentence.index);
    if (english !== null && (clozesInPart[part] ?? 0) >= CLOZES_PER_PART) continue;
    const card = makeCloze(sentence, stats, english);
    if (card === null) continue;
    candidates.push({ card, score: sentence.score, key: `cloze:${card.front.toLowerCase()}` });
    clozesInPart[part] = (clozesInPart[part] ?? 0) + 1;
  }

  // Note order; a sentence's definition card comes before its term card.
  const position = new Map<string, number>();
  for (const sentence of sentences) if (!position.has(sentence.text)) position.set(sentence.text, sentence.index);
  const partOf = (c: CardCandidate): number => partOfIndex(position.get(c.card.source) ?? 0);
  const cards = select(candidates, partOf)
    .map((c) => c.card)
    .sort((a, b) => (position.get(a.source) ?? 0) - (position.get(b.source) ?? 0));

  // The summary says what the notes state; their title states nothing.
  return { summary: buildSummary(title === null ? sentences : sentences.filter((s) => s.text !== title)), cards };
}

/**
 * The on-device deck generator. With `english` (see englishTagger.ts) it
 * reads each sentence's parts of speech; without it, word shapes alone.
 */
export class CardGenerator {
  constructor(private readonly english: English | null = null) {}

  generate(text: string): DeckDraft {
    return generateDeck(text, this.english);
  }
}
