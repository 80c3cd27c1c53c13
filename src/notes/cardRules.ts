// Small tests that keep plainly wrong cards out of a deck and let weak ones
// lose to better ones. Each looks at one card part (a term, a definition, a
// blank, the sentence a cloze comes from) with word lists and word shapes:
// no grammar, so each errs on the side of keeping a card.

import { ENDS_SENTENCE, STOP_WORDS } from './sentences';

export { looksLikeHeading } from './sentences';

const words = (text: string): string[] => text.split(' ').filter((w) => w !== '');
const OPENING_MARKS = '("“';
const CLOSING_MARKS = ')"”.,;:!?';

/** A word lower-cased, without the brackets, quotes and punctuation around it. */
function bare(word: string): string {
  // Loops rather than an end-anchored pattern, which retries at every mark of a long run.
  let start = 0;
  let end = word.length;
  while (start < end && OPENING_MARKS.includes(word.charAt(start))) start++;
  while (end > start && CLOSING_MARKS.includes(word.charAt(end - 1))) end--;
  return word.slice(start, end).toLowerCase();
}

/** The first `n` words of a text, without splitting all of it. */
function firstWords(text: string, n: number): string[] {
  const found: string[] = [];
  let at = 0;
  while (found.length < n && at < text.length) {
    while (at < text.length && text.charAt(at) === ' ') at++;
    let end = text.indexOf(' ', at);
    if (end < 0) end = text.length;
    if (end > at) found.push(text.slice(at, end));
    at = end;
  }
  return found;
}

// Nouns that end like adverbs.
const LY_NOUNS: ReadonlySet<string> = new Set(
  'supply apply reply family assembly monopoly italy july rally ally fly butterfly anomaly jelly belly lily holly'.split(' '),
);

/** "completely", "usually": adverbs in -ly, but not "supply" or "family". */
export function looksAdverb(word: string): boolean {
  const w = bare(word);
  return w.length > 4 && w.endsWith('ly') && !LY_NOUNS.has(w);
}

// Stop words that can open a term: the article and the words of "First law", "New Deal", "Two-party system".
const TERM_OPENING_STOP_WORDS: ReadonlySet<string> = new Set(
  'the first second third new old two three four five six seven eight nine ten'.split(' '),
);
// Clause openers the stop words lack.
const CLAUSE_OPENERS: ReadonlySet<string> = new Set('unlike despite besides beyond inside outside near'.split(' '));
const FINITE_VERBS: ReadonlySet<string> = new Set(
  'is are was were be been being has have had do does did can could will would may might must should shall'.split(' '),
);
// Lines of a course page, not terms of the subject.
const ADMIN_TERMS: ReadonlySet<string> = new Set(
  ('homework reminder reminders due quiz test exam revision summary overview intro introduction todo ' +
    // Labels over what follows them: "Key terms: …", "Vocab: …".
    'key vocab terms definitions def defs misc recap ' +
    // The student's own questions: "Essay Q: …", "Q: …", "check: …".
    'q question questions essay check remember careful warning important ' +
    // Labels over an example or an aside: "Examples: …", "ex: …", "NB: …".
    'example examples ex eg e.g nb note notes tip tips').split(' '),
);
const ADMIN_PHRASES: ReadonlySet<string> = new Set([
  'worked example', 'worked examples', 'essay q', 'essay question', 'exam q', 'exam question', 'practice q', 'overall equation', 'word equation',
  'case study', 'key terms', 'key points', 'to do', 'examples from class', 'guest talk', 'for example',
  // Labels over an application or a remark: "Real life: taste aversion …".
  'real life', 'in real life', 'everyday life', 'real world', 'big picture', 'main idea', 'key idea', 'fun fact', 'side note',
]);
// "CIVICS 10", "PHYS 101", "CS unit 4": a course code, the title of the notes.
const COURSE_CODE = /^[A-Z]{2,}(?: [A-Za-z]+)? \d{1,4}[A-Za-z]?$/;
const GERUND = /^[a-z]{3,}ing$/i;
// "Stage 2 - Krebs cycle", "Step 3: …": the place of a part in a sequence, a heading over its name.
const NUMBERED_PART = /^(?:stage|step|phase|part|chapter|unit|week|day|lesson|section|level|round|period|lecture|module|ex|example|eg|q|question|problem|exercise|practice)\s+\d+[a-z]?$/i;

const ROLE_NOUNS: ReadonlySet<string> = new Set(
  ('tool tools goal goals aim aims role roles purpose job task idea ideas problem problems result results effect effects ' +
    'reason reasons advantage weakness strength outcome answer point difference question').split(' '),
);
const ROLE_WORDS: ReadonlySet<string> = new Set('the a an key main central basic big final end net overall first second last other same usual'.split(' '));

/** "The result", "the key idea": a role in words of a role only. */
export function isRolePhrase(parts: readonly string[]): boolean {
  return parts.length > 0 && parts.every((p, i) => (i === parts.length - 1 ? ROLE_NOUNS.has(p) : ROLE_WORDS.has(p)));
}

/**
 * A term is a short noun phrase: not a clause ("Even if the river",
 * "Although the mantle", "The scale is logarithmic"), not cut before its
 * noun ("energy that", "Tastes matter too"), not an example or an aside
 * ("a book on a table", "pushing a shopping cart"), not a course code or a
 * line about homework.
 */
export function isTermPhrase(term: string): boolean {
  const parts = words(term).map(bare);
  const first = parts[0] ?? '';
  const last = parts[parts.length - 1] ?? '';
  const whole = parts.join(' ');
  if (first === '' || ADMIN_TERMS.has(whole) || ADMIN_PHRASES.has(whole) || ADMIN_PHRASES.has(parts.slice(0, 2).join(' '))) {
    return false;
  }
  if (COURSE_CODE.test(term) || NUMBERED_PART.test(term)) return false;
  if (first === 'a' || first === 'an') return false;
  if (STOP_WORDS.has(first) && !TERM_OPENING_STOP_WORDS.has(first)) return false;
  if (CLAUSE_OPENERS.has(first) || looksAdverb(first)) return false;
  if (parts.length > 1 && STOP_WORDS.has(last)) return false;
  if (parts.some((p) => FINITE_VERBS.has(p))) return false;
  // "central technique of ethnography": the place a thing has in something, not its name.
  if (/^(?:the\s+)?(?:central|main|key|chief|principal)\s+[\w-]+\s+of\b/i.test(term)) return false;
  // "Fed's main tool", "the theory's key idea", "The result": the part something plays, not a name.
  if (ROLE_NOUNS.has(last) && (/['’]s\s/.test(term) || isRolePhrase(parts))) return false;
  const second = parts[1];
  return !(GERUND.test(first) && (second === 'a' || second === 'an' || second === 'the'));
}

// What a definition may open with among the stop words: an article or a count.
const DEFINITION_OPENING_STOP_WORDS: ReadonlySet<string> = new Set(
  'a an the any one each two three four five six seven eight nine ten'.split(' '),
);
const NOT_WHAT_IT_IS: ReadonlySet<string> = new Set(
  'never always neither nor rather quite mainly mostly largely partly far less least best unlike towards sometimes'.split(' '),
);
const POINTING_DETERMINERS: ReadonlySet<string> = new Set(['this', 'these', 'those']);
// "the outcome of such a cross": such a one as the sentences before describe ("such as" lists examples).
const SUCH_A = /\bsuch an?\b/i;
// "The long, stable stage that follows": what it follows is in the sentence before; so is what "the software that manages it" manages.
// "The hot, dense clump at the centre": the centre of what the sentence before named.
const ENDS_POINTING = /\b(?:follows|followed|above|below|before|afterwards|next|former|latter)[.;,]?$|\b(?:that|which|who)\s+\w+\s+(?:it|them)[.;,]?$|\b(?:at|in|near|towards?)\s+the\s+(?:centre|center|middle|top|bottom|edge|core|surface|end|start)[.;,]?$/i;

/**
 * "Sound above this range", "these organelles": a definition that points at
 * the sentence before says what the thing is only together with it.
 */
// "Keeping that information over time": the information the sentence before spoke of.
const THAT_THING = /^[a-z]+ing\s+that\s+[a-z]+/i;

export function pointsBack(definition: string): boolean {
  return words(definition).some((p) => POINTING_DETERMINERS.has(bare(p))) || ENDS_POINTING.test(definition.trim()) || SUCH_A.test(definition) || THAT_THING.test(definition);
}

const COMPARATIVES: ReadonlySet<string> = new Set(
  ('faster slower larger smaller bigger higher lower longer shorter heavier lighter stronger weaker warmer colder ' +
    'hotter cooler denser thicker thinner older younger cheaper easier harder greater wider narrower deeper').split(' '),
);
/** A "definition" longer than this is lines of notes run together, not an answer to learn. */
export const MAX_DEFINITION_WORDS = 35;
// Past participles that do not end in -ed.
const IRREGULAR_PARTICIPLES: ReadonlySet<string> = new Set(
  ('built broken made known seen done given taken found held kept left lost said sent set shown split spread thought ' +
    'told written grown drawn driven chosen frozen hidden put cut run worn born borne laid led paid read sold spent ' +
    'struck understood won caught brought bought fought sought taught shut hit thrown blown flown ' +
    'eaten fallen beaten bitten forgotten ridden risen shaken spoken stolen sworn torn proven woven').split(' '),
);
// Words after a participle that make it a passive verb: "lined with", "broken into".
const AFTER_PASSIVE: ReadonlySet<string> = new Set(
  'with by in into to at on as down up over out across towards toward through along around between'.split(' '),
);
// "made of", "composed of", "formed from": what a thing is made of, not what it is.
const WHAT_IT_IS_MADE_OF: ReadonlySet<string> = new Set(['of', 'from']);

export function looksParticiple(word: string): boolean {
  return IRREGULAR_PARTICIPLES.has(word) || (word.length >= 5 && word.endsWith('ed') && !word.endsWith('eed'));
}

// "The minimum wage is the best-known example: …", "A student ID number is a typical primary key": one case of something, not what it is.
// "A tool for understanding", "the key to…", "The one that Napier's tables exploited": a use, or one of several, not what it is.
const AN_EXAMPLE = /^(?:(?:a|an|the|one)\s+)?(?:[\w-]+\s+){0,2}?(?:example|instance|analogy|comparison|metaphor)s?\b|^(?:a|an)\s+typical\b|^(?:a|an|the)\s+(?:[\w-]+\s+)?(?:tool|key|part|step)\s+(?:for|to|of|in)\b|^the\s+ones?\s+(?:that|which|who)\b/i;
// "A concept as basic to geology as evolution is to biology", "a force like a brake": a likeness, not what it is.
const A_LIKENESS = /^(?:a|an|the)\s+(?:[\w-]+\s+){1,2}?(?:as\s+[\w-]+\s+(?:as|to|in|for)\b|like\s)/i;

/**
 * In "X is D", D says what X is: a noun phrase ("proteins that…", "a
 * substance…", "made of…"), not a remark about X ("completely general",
 * "also…", "fast, but…", "lined with mucus", "slower to start").
 */
export function saysWhatItIs(definition: string): boolean {
  const parts = words(definition);
  const firstRaw = parts[0] ?? '';
  const first = bare(firstRaw);
  const second = bare(parts[1] ?? '');
  if (first === '') return false;
  // "Fast, but…", "Logarithmic: each step…": a quality, then something else.
  if (/[,:;]$/.test(firstRaw)) return false;
  if (parts.length > MAX_DEFINITION_WORDS) return false;
  if (pointsBack(definition) || AN_EXAMPLE.test(definition) || A_LIKENESS.test(definition)) return false;
  if (STOP_WORDS.has(first) && !DEFINITION_OPENING_STOP_WORDS.has(first)) return false;
  if (NOT_WHAT_IT_IS.has(first) || CLAUSE_OPENERS.has(first) || looksAdverb(first)) return false;
  // "Slower to start", "Faster and more reliable": a comparison.
  if (COMPARATIVES.has(first) || (first.endsWith('er') && (second === 'than' || second === 'to'))) return false;
  // "made of amino acids", "composed of two strands": what it is made of is a property, not what it is.
  if (looksParticiple(first) && (AFTER_PASSIVE.has(second) || WHAT_IT_IS_MADE_OF.has(second) || second === 'up')) return false;
  return true;
}

/**
 * The word that says whether a term is plural: the last one, or the one
 * before "of" ("Separation of powers", "Bill of Rights"). A capitalised
 * abbreviation such as HTTPS or GPS is singular.
 */
export function headWordOf(term: string): string {
  const parts = words(term);
  const of = parts.findIndex((p, i) => i > 0 && p.toLowerCase() === 'of');
  return (of > 0 ? parts[of - 1] : parts[parts.length - 1]) ?? '';
}

export function looksPluralHead(term: string): boolean {
  const head = headWordOf(term);
  if (/^[A-Z]{2,}$/.test(head)) return false;
  const last = head.toLowerCase();
  return last.endsWith('s') && !last.endsWith('ss') && !last.endsWith('is') && !last.endsWith('us');
}

const UNITS: ReadonlySet<string> = new Set(
  ('metre metres meter meters kilometre kilometres kilometer kilometers centimetre centimetres millimetre millimetres ' +
    'mile miles feet foot inch inches yard yards second seconds minute minutes hour hours day days year years ' +
    'gram grams kilogram kilograms tonne tonnes ton tons newton newtons joule joules watt watts hertz decibel decibels ' +
    'degree degrees celsius fahrenheit kelvin percent volt volts amp amps ampere amperes litre litres liter liters ' +
    'calorie calories pound pounds ounce ounces').split(' '),
);
// Nouns that name no particular thing; blanked, they teach nothing.
const GENERIC_NOUNS: ReadonlySet<string> = new Set(
  ('part parts kind kinds type types form forms group groups piece pieces place places area areas amount amounts ' +
    'number numbers people person fact facts idea ideas point points case cases time times side sides level levels ' +
    'result results line lines step steps range member members object objects substance substances material ' +
    'materials change changes effect effects role roles feature features factor factors item items region regions ' +
    'section sections aspect aspects matter matters rest whole total process processes stage stages method methods ' +
    'way ways thing things').split(' '),
);
// Adjectives and adverbs that any sentence could hold.
const FILLER_WORDS: ReadonlySet<string> = new Set(
  ('together outwards inwards forwards backwards upwards downwards outward inward forward backward apart away almost ' +
    'always never rather quite later early soon instead already separate practical similar certain particular various ' +
    'general common usual possible simple main major minor entire huge large small great little good better best able ' +
    'likely typical actual real true next last full single whole total larger smaller higher lower greater').split(' '),
);

/** A blank on a unit, a generic noun or a filler word tells nothing. */
export function isEmptyBlank(word: string): boolean {
  const w = word.toLowerCase();
  return UNITS.has(w) || GENERIC_NOUNS.has(w) || FILLER_WORDS.has(w) || looksAdverb(w);
}

/**
 * A past-tense verb ("arranged", "printed", "published") is rarely what a
 * sentence is about; such a blank loses to a name, a date or a noun.
 */
export function looksPastTense(word: string): boolean {
  const w = word.toLowerCase();
  return w.length >= 6 && w.endsWith('ed') && !w.endsWith('eed') && w !== 'hundred';
}

/** The longest start of a word compared when looking for the same word in another form. */
const STEM_LENGTH = 16;
const MIN_STEM = 4;

/** The words of a sentence, as `givenAway` looks them up. */
export interface SentenceWords {
  /** Each lower-cased word and how often it occurs. */
  counts: ReadonlyMap<string, number>;
  /** Every proper start of a word, 4 to 16 letters long: "acid" of "acidic". */
  starts: ReadonlySet<string>;
  /** The words of each stem (see `stemOf`): "loud" holds "loudness" and "louder". */
  stems: ReadonlyMap<string, ReadonlySet<string>>;
}

export function sentenceWords(tokens: readonly string[]): SentenceWords {
  const counts = new Map<string, number>();
  const starts = new Set<string>();
  const stems = new Map<string, Set<string>>();
  for (const token of tokens) {
    const w = token.toLowerCase();
    counts.set(w, (counts.get(w) ?? 0) + 1);
    for (let n = MIN_STEM; n < w.length && n <= STEM_LENGTH; n++) starts.add(w.slice(0, n));
    if (w.length < MIN_STEM) continue;
    const stem = stemOf(w);
    const same = stems.get(stem);
    if (same === undefined) stems.set(stem, new Set([w]));
    else same.add(w);
  }
  return { counts, starts, stems };
}

/**
 * A blank whose word comes back elsewhere in the sentence, as it is or in
 * another form, gives itself away: "loses one or more _____ … gains one or
 * more electrons", "from 20 _____ to 20,000 hertz", "red for _____ acids …
 * purple for strong alkalis".
 */
export function givenAway(blank: string, sentence: SentenceWords): boolean {
  for (const part of words(blank)) {
    const w = part.toLowerCase();
    // "a pH below _____ is acidic, … of exactly 7 is neutral": a figure the sentence states again.
    if (/^\d/.test(w) && (sentence.counts.get(w) ?? 0) >= 2) return true;
    // "ATP synthase … to make _____" (ATP): a short name the sentence says again.
    if (/^[A-Z][A-Z0-9]+$/.test(part) && (sentence.counts.get(w) ?? 0) >= 2) return true;
    if (w.length < MIN_STEM || STOP_WORDS.has(w)) continue;
    if ((sentence.counts.get(w) ?? 0) >= 2) return true;
    if (w.length <= STEM_LENGTH && sentence.starts.has(w)) return true;
    for (let n = MIN_STEM; n < w.length && n <= STEM_LENGTH; n++) if (sentence.counts.has(w.slice(0, n))) return true;
    // "The _____ of a sound … louder" (loudness), "new ocean _____ … seafloor spreading" (floor).
    const stem = stemOf(w);
    const sameStem = sentence.stems.get(stem);
    if (stem.length >= MIN_STEM && sameStem !== undefined && [...sameStem].some((other) => other !== w)) return true;
    for (const other of sentence.counts.keys()) if (other.length > w.length && other.endsWith(w)) return true;
  }
  return false;
}

const ENDINGS = /(?:ness|ment|ers|er|est|ly|ing|ed|es|s)$/;

/** A word without the ending of its form: "loudness" and "louder" are both "loud". */
function stemOf(word: string): string {
  const stem = word.replace(ENDINGS, '');
  return stem.length >= MIN_STEM ? stem : word;
}

const POINTING_OPENERS: ReadonlySet<string> = new Set(
  'it its this these they their them those that he she his her such here there other another'.split(' '),
);
// Words that point at a thing named before; the word after them names it again.
// ("its" and "their" mostly point inside the sentence: "a sound depends on its frequency".)
const POINTING_WORDS: ReadonlySet<string> = new Set('this these those'.split(' '));

/**
 * "these _____ together", "Rock near this _____": the blank is the thing
 * the pointing word stands for, so the card gives it away or cannot be
 * answered. `before` is the word before the blank.
 */
export function followsPointingWord(before: string): boolean {
  return POINTING_WORDS.has(before.toLowerCase());
}

/**
 * "Sound is a longitudinal wave": a class with one or two words, true of
 * the term but of much else too. It makes a fair "What is" card; asked the
 * other way round ("Which term matches: A longitudinal wave") it has many
 * answers.
 */
export function onlyNamesAClass(definition: string): boolean {
  const parts = firstWords(definition, 4);
  const first = bare(parts[0] ?? '');
  return (first === 'a' || first === 'an') && parts.length <= 3;
}
const POINTING_SUBJECTS: ReadonlySet<string> = new Set('it this these they those'.split(' '));
const LINKING_OPENERS: ReadonlySet<string> = new Set('instead however therefore thus hence so also yet but and then'.split(' '));
const POINTING_PHRASES =
  /\b(?:in this way|in the same way|in this example|in this case|for this reason|this is why|these quantities|this range|this effect)\b|\b(?:between|of|from) the (?:two|three|four)\b(?=\s+(?:is|are|was|were|has|have)\b|\s*[,.;])/i;
// "The two…", "Two other…", "What happens next…": the subject is one the sentences before named.
// "The theory grew out of…", "The system relies on…", "The term was popularised…": a bare general noun for a thing named before.
const POINTING_START =
  /^(?:the\s+(?:two|three|four|both|other|former|latter|same|next)\b|(?:two|three|four)\s+other\b|both\s+of\b|what\s+happens\b|each\s+of\s+(?:these|them)\b|the\s+(?:system|process|method|theory|idea|approach|technique|model|result|procedure|plan|stage|phase|step|device|machine|reaction|movement|change|effect)\s+(?!of\b|that\b|which\b|in\b|for\b|to\b|is\b|are\b)[a-z]+|the\s+(?:term|word|phrase|name)\s+(?:was|is|has|had|became|comes|came)\b)/i;
// "For example, …", "such as _____": an illustration, not the fact itself.
const ILLUSTRATES = /^(?:for\s+(?:example|instance)|e\.g\.)[,\s]/i;

/**
 * A cloze must stand on its own: a sentence that opens on "It", "This",
 * "They" (or "Instead they") or leans on "in this way" asks about something
 * the card does not name.
 */
export function leansOnContext(sentence: string): boolean {
  const [first = '', second = '', third = ''] = firstWords(sentence, 3).map(bare);
  if (POINTING_OPENERS.has(first)) return true;
  if (LINKING_OPENERS.has(first) && POINTING_OPENERS.has(second)) return true;
  // "Over time this helped…", "In turn they…": a pointing subject after a short lead-in.
  if (STOP_WORDS.has(first) && (POINTING_SUBJECTS.has(second) || POINTING_SUBJECTS.has(third))) return true;
  if (THE_SAME.test(sentence)) return true;
  // "The conscript army crushed it within eight months": in a short sentence, what "it" is the one before said.
  if (sentence.split(' ').length <= SHORT_WITH_PRONOUN && /\b[a-z]{3,}(?:ed|es|s)\s+(?:it|them)\b/.test(sentence)) return true;
  return POINTING_PHRASES.test(sentence) || POINTING_START.test(sentence) || ILLUSTRATES.test(sentence);
}

const SHORT_WITH_PRONOUN = 14;
// "speeds up the same reaction", "has the same effect": the same as what the sentence before said (not "the same speed as sound").
const THE_SAME = /\bthe same\s+[a-z]+\b(?![\w\s]{0,30}\bas\b)/i;


const TITLE_MAX_WORDS = 12;

// School subjects and some of their short forms, as a title opens with them: "Biology - cell transport".
const SUBJECTS: ReadonlySet<string> = new Set(
  ('biology chemistry phys physics hist history psychology econ economics math maths mathematics ' +
    'geo geography geog english lit literature soc sociology civics gov government cs compsci sci science ' +
    'art music french spanish german latin philosophy stats statistics calc calculus algebra geometry').split(' '),
);
// A course code or a date in the line: "PHYS 101", "Mar 3", "2024-09-12".
const TITLE_MARKS = /^[A-Z]{2,5}\s?\d{1,4}[A-Za-z]?\b|\b(?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Sept|Oct|Nov|Dec)\.?\s\d{1,2}\b|\b\d{1,2}[/.-]\d{1,2}(?:[/.-]\d{2,4})?\b|\((?:ch(?:apter)?|unit|week|lecture)\.?\s*\d/i;

/**
 * The title of the notes: their first line, when it ends no sentence and
 * either a blank line follows it ("The Immune System"), or it names a course
 * code, a date, a chapter or a school subject ("CIVICS 10 - U.S. Government,
 * unit 2", "Biology: cell transport (unit 3)", "Chemistry - acids and bases").
 * Returned with white space collapsed, as the splitter gives it.
 */
export function titleOf(notes: string): string | null {
  const head = notes.slice(0, 400);
  const match = /^\s*([^\n]*)\n/.exec(head);
  // A note of one line has no title.
  if (match === null || notes.slice(match[0].length).trim() === '') return null;
  const line = (match[1] ?? '').replace(/\s+/g, ' ').trim();
  // "Algebra II – Chapter 5: Quadratics (test Fri!)": the aside after a title ends no sentence.
  const shown = line.replace(/\s*\([^()]*\)$/, '');
  if (shown === '' || ENDS_SENTENCE.test(shown) || words(shown).length > TITLE_MAX_WORDS) return null;
  if (/^[ \t\r]*\n/.test(head.slice(match.index + match[0].length))) return line;
  const first = bare(words(line)[0] ?? '').replace(/[:\-–—]+$/, '');
  return SUBJECTS.has(first) || TITLE_MARKS.test(line) ? line : null;
}
