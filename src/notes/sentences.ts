// Raw note text, as typed, pasted or read from a photo, to an ordered list of
// clean sentences, plus the small text functions the card generator shares.
//
// Photos bring hard line breaks, words hyphenated across lines, bullet marks
// and "Term: definition" lines. The splitter mends the first two and keeps
// list items and term lines whole, so they never run into the prose around
// them. Every pattern here runs in time linear in its input: notes are
// untrusted text and the generator must never stall on them.

export interface Sentence {
  /** White space collapsed to single spaces, trimmed. */
  text: string;
  /** Position in the sentence list, from 0. */
  index: number;
  /** Importance; 0 until the card generator scores it. */
  score: number;
}

const STOP_WORD_TEXT = `
  a about above after again against all also am an and any are as at be because been before being
  below between both but by can could did do does doing down during each either etc even every
  few for from further had has have having he her here hers herself him himself his how however i
  if in into is it its itself just like made make makes many may me might more most much must my
  myself no nor not now of off often on once one only or other others our ours ourselves out over
  own per same she should so some such than that the their theirs them themselves then there
  these they this those through thus to too two under until up upon us used using usually very
  via was we were what when where whereas which while who whom why will with within without would
  you your yours yourself yourselves called known refers means defined include includes including
  example e.g i.e vs eg ie well still yet get gets got way ways thing things lot lots really
  something anything everything first second third new old important note notes page chapter
  lecture slide week class three four five six seven eight nine ten several different another
  since around among along across toward towards onto whether though although unless cannot`;

/** Lower-case words that carry no content of their own. */
export const STOP_WORDS: ReadonlySet<string> = new Set(STOP_WORD_TEXT.trim().split(/\s+/));

// The Unicode line and paragraph separators are line breaks too. Left inside a
// line they would also make the term-line test below fail only after trying
// every split of a long gap, which is quadratic.
const LINE_BREAK = /\r|\u2028|\u2029/g;
const TAB = /\t/g;
// Lookarounds rather than capturing the letters, so a one-letter piece between
// two breaks ("x-\ny-\nz") joins on both sides. A word broken in two goes on
// in lower case; before a capital or a digit the hyphen is the text's own
// ("Estates-\nGeneral", "7.35-\n7.45") and stays, with the break dropped.
// Each found by its hyphen, the letter before it checked after: a pattern
// that looks behind first is tried at every character of the text.
const HYPHEN_AT_LINE_END = /-\n\s*(?=\p{Ll})/gu;
const HYPHEN_BEFORE_LINE_BREAK = /-\n\s*(?=\w)/g;
const LETTER = /\p{L}/u;
const WORD_CHARACTER = /\w/;

/** Joins the words a hyphen at a line's end broke, and drops the break after any other hyphen there. */
function joinHyphenatedLines(text: string): string {
  if (!text.includes('-\n')) return text;
  const joined = text.replace(HYPHEN_AT_LINE_END, (found, at: number, whole: string) => (LETTER.test(whole[at - 1] ?? '') ? '' : found));
  return joined.replace(HYPHEN_BEFORE_LINE_BREAK, (found, at: number, whole: string) => (WORD_CHARACTER.test(whole[at - 1] ?? '') ? '-' : found));
}
// "+ sellers cut prices": a plus at the start of a line is a bullet in notes, as a dash is.
const LIST_MARKER = /^\s*(?:[-*•·▪●○◦>–—+]+|\(?\d{1,2}[.)]|\(?[a-zA-Z][.)])\s+/;
/**
 * "Term: definition", "Term = definition", "Term - definition" or
 * "Term—definition" on one line. The term is bounded and lazy, so the match
 * costs at most a fixed number of passes over the line.
 */
// "=>" is an arrow of notes ("Effects => cheaper goods"), not the "=" of a term line.
export const TERM_LINE = /^([A-Za-z][\w '’()/\-]{1,48}?)\s*(?::|=(?!>)|\s[-–—]\s|[–—])\s*(.{8,})$/;
/** A full stop, question or exclamation mark at the end, perhaps inside a closing quote or bracket. */
export const ENDS_SENTENCE = /[.!?]["”)]?$/;
// A line that stops on a letter, a digit or a closing bracket: not one cut
// after a comma, a hyphen or an open bracket.
const ENDS_ON_WORD = /[\p{L}\p{N})\]]$/u;
const STARTS_CAPITALISED = /^[A-Z]/;
/** A line break stays where the next line's first word would have fitted on this one, with this much room to spare. */
const LINE_FILL = 0.85;
// "Dr.", "e.g.", "U.S.", "approx.", an initial: a full stop that ends no sentence.
const ABBREVIATION =
  /^[("“]?(?:Dr|Mr|Mrs|Ms|Prof|St|Mt|Jr|Sr|vs|v|approx|Approx|Fig|fig|No|no|Gen|Capt|Col|Lt|Sgt|Rev|Gov|Sen|Rep|Inc|Ltd|Co|Corp|Dept|incl|esp|excl|govt|est|vol|pp|resp|viz|yr|yrs|Jan|Feb|Mar|Apr|Jun|Jul|Aug|Sep|Sept|Oct|Nov|Dec|c|ca|cf|al|wk|[A-Z]|(?:[A-Za-z]\.)+[A-Za-z])\.$/;
const SENTENCE_BREAK = /(?<=[.!?])["”)]?\s+(?=[A-Z0-9"“(])/;
const SPACES = /\s+/g;
const WORD = /[A-Za-z0-9][A-Za-z0-9'’\-]*/g;
const CURLY_APOSTROPHE = /’/g;

/** Prose blocks longer than this are cut at the next line that ends a sentence. */
const PROSE_BLOCK_LENGTH = 160;
const MIN_SENTENCE_LENGTH = 12;
const MIN_SENTENCE_LETTERS = 8;

/** A whole block (a list item or a term line) becomes at most one sentence. */
interface Block {
  text: string;
  whole: boolean;
}

const HEADING_LENGTH = 80;
const QUESTION_WORDS: ReadonlySet<string> = new Set(['How', 'Why', 'What', 'Which', 'Who']);
const SMALL_WORDS: ReadonlySet<string> = new Set('a an the and or of in on at to for by with from vs as'.split(' '));

/** The most words a heading has. */
export const HEADING_WORDS = 8;

/**
 * "The Formation of Rocks", "Acids, Bases and the pH Scale": a short line,
 * no full stop, every word but the small ones capitalised. A heading names a
 * topic; it states no fact to ask about.
 */
export function looksLikeHeading(text: string): boolean {
  if (text.length > HEADING_LENGTH || ENDS_SENTENCE.test(text) || text.includes(':')) return false;
  const parts = text.split(/\s+/);
  if (parts.length > HEADING_WORDS) return false;
  // "How a bill becomes a law": a question word with no question mark.
  if (QUESTION_WORDS.has(parts[0] ?? '')) return true;
  // "When to use the preterite": what the list below it is about.
  if (/^(?:When|Where|Whether)$/.test(parts[0] ?? '') && parts[1] === 'to') return true;
  return parts.every((part, i) => {
    const w = part.replace(/^[("“]+|[)"”,;]+$/g, '');
    if (i > 0 && SMALL_WORDS.has(w.toLowerCase())) return true;
    return /^[A-Z0-9]/.test(w) || /^[a-z]{1,2}[A-Z]/.test(w);
  });
}

/** The most words a term may have; a longer "term" before a colon is the start of a sentence. */
export const MAX_TERM_WORDS = 5;

/**
 * A "Term: definition" line. A colon after six words or more is a colon
 * inside a sentence ("The loudness of a sound depends on its amplitude:
 * larger…"), and the line is prose.
 */
export function isTermLine(line: string): boolean {
  const match = TERM_LINE.exec(line);
  if (match === null) return false;
  return (match[1] ?? '').trim().split(/\s+/).length <= MAX_TERM_WORDS;
}

function firstWordLength(line: string): number {
  const space = line.indexOf(' ');
  return space < 0 ? line.length : space;
}

// "1946 Churchill …": a dated line of a timeline, a statement of its own like a line that opens with a capital.
const STARTS_WITH_YEAR = /^\d{4}(?:s\b|\b)/;
const STARTS_WITH_COUNT = /^\d{1,3}\s+[a-z]/;
const NOTE_SHORTHAND = /\s(?:->|=>|→)\s|\b(?:b\/c|w\/o?)\s/;

/**
 * Whether a line break between two prose lines is one the writer made: the
 * line ends on a word with no full stop, the next starts with a capital, and
 * the next line's first word would have fitted on this line (so no wrapping
 * put it below). "width" is the longest line that ends no sentence.
 * Lines of notes without full stops stay apart this way, while wrapped
 * prose, and lines that go on in lower case, are joined as before.
 */
export function keepsLineBreak(previous: string, next: string, width: number): boolean {
  // "d/dx cos x = -sin x" / "d/dx e^x = e^x": statements of the notes, whatever their first letters;
  // "voting by estate -> deadlock": a line with an arrow is a note of its own, after any line that ends a phrase.
  // "For the data 3," / "5, 8 and 10, the median is (5 + 8) / 2 = 6.5.": after a comma the sentence goes on, signs or not.
  if (NOTE_STATEMENT.test(next) && !GOES_ON.test(next) && !endsMidPhrase(previous) && !ENDS_SENTENCE.test(previous) && !previous.endsWith(',')) return true;
  // "2 main parts: interphase & M phase": a count opens a note as a capital does.
  if (ENDS_SENTENCE.test(previous) || !ENDS_ON_WORD.test(previous) || !(STARTS_CAPITALISED.test(next) || STARTS_WITH_YEAR.test(next) || STARTS_WITH_COUNT.test(next))) return false;
  if (endsMidPhrase(previous)) return false;
  // Arrows and shorthand ("->", "b/c", "w/") are notes, whose lines are statements of their own; so are the dated lines of a timeline.
  if (NOTE_SHORTHAND.test(previous) || (STARTS_WITH_YEAR.test(previous) && STARTS_WITH_YEAR.test(next))) return true;
  return previous.length + 1 + firstWordLength(next) <= width * LINE_FILL;
}

// Words no sentence or note line ends on: what comes after them is still to come.
const OPEN_ENDINGS: ReadonlySet<string> = new Set(
  ('the a an of to in on at by for from with into onto through between across about above after against along ' +
    'among around before behind below beneath beside during over under until upon within without toward towards ' +
    'via per and or but nor as than that which whose who whom is are was were be been has have had its their his ' +
    'her our your this these those very more most such').split(' '),
);

const POSSESSIVE = /['’]s$/;
// Words after which nothing can stop: an article, "of", "to", a conjunction.
const LINKING_ENDINGS: ReadonlySet<string> = new Set('the a an of to and or but nor with by for from than that which whose'.split(' '));

/** After a comma, or on a wrapped page after a word no line ends on, the sentence goes on. */
function goesOnFrom(previous: string, wrapped: boolean): boolean {
  return previous !== '' && !ENDS_SENTENCE.test(previous) && (previous.endsWith(',') || (wrapped && endsMidPhrase(previous)));
}

function quoteLeftOpen(line: string): boolean {
  return (line.match(/["“”]/g)?.length ?? 0) % 2 === 1;
}

function endsOnArticleOrLink(line: string): boolean {
  return LINKING_ENDINGS.has(line.slice(line.lastIndexOf(' ') + 1).toLowerCase());
}

/** A line that stops on a word the sentence cannot end on ("through the", "such as", "the cell’s"). */
function endsMidPhrase(line: string): boolean {
  const last = line.slice(line.lastIndexOf(' ') + 1);
  return OPEN_ENDINGS.has(last.toLowerCase()) || POSSESSIVE.test(last);
}

const STARTS_LOWER_CASE = /^\p{Ll}/u;
// "predestination =", "b/c", "&": a line that ends on a sign or a joining word; "wouldn't annul…": a line that opens on the verb of the one before.
const LEFT_OPEN = /(?:=|->|=>|→|&|\+|\bb\/c|\bw\/|,)$/;
// "substitutes (coffee & tea): P of coffee up…": a line with a label of its own is an item under the one before, not its rest.
const LABEL_INSIDE = /:\s/;
const GOES_ON_WITH_VERB = /^(?:wouldn't|couldn't|didn't|doesn't|don't|won't|can't|isn't|aren't|wasn't|weren't|would|could|should|will|did|does|do|is|are|was|were|has|have|had)\s/;

const FRAGMENT_WORDS = 3;
const LAST_WORD_CAPITALISED = /\s[A-Z][\p{L}’'-]*$/u;

// An arrow or an equals sign inside a line makes it a statement of the notes.
const NOTE_STATEMENT = /\s(?:->|=>|→|=)\s/;
const GOES_ON = /^(?:when|which|that|because|while|where|whereas|so|and|or|but|if|as|than|to|of|for|with|by|until|unless|after|before|along|in|on|at|into|onto|from|across|through|around|between|inside|during|within|near|towards?|under|over)\s/;
// "=> …": what the line before led to; "(…)": an aside to it.
const LEADS_ON = /^(?:=>|->|→)\s/;
const RELATIVE_START = /^(?:that|which|who|whose|whom)\s/;
const ASIDE = /^\([^()]+\)$/;

/**
 * Whether a line goes on with a term line or a list item before it. A page
 * read from a photo, or text copied from a PDF, breaks its lines where the
 * page ran out of room, also inside a term line or a list item. It does when
 * the line before has no end mark and stops mid-phrase ("through the"), or
 * when this line starts in lower case and is only the rest of a sentence: a
 * few words ("respiration."), or the words up to the sentence's full stop.
 * A lower-case line of notes of its own ("cells come from cells") stays apart.
 */
export function continuesLine(
  previous: string,
  next: string,
  nextEndsSentence = ENDS_SENTENCE.test(next),
  pageWidth = 0,
  isFragment: (previous: string, line: string) => boolean = () => false,
): boolean {
  if (ENDS_SENTENCE.test(previous) || previous.endsWith(':')) return false;
  // "=> closest the world came to nuclear war": what the line before led to;
  // "(only when all outcomes are equally likely)": an aside to it.
  // "excess reagent: left over" / "% yield = actual / theoretical": a statement of its own after a phrase that may end there.
  if (NOTE_STATEMENT.test(next) && !GOES_ON.test(next) && !endsOnArticleOrLink(previous) && !previous.endsWith(',')) return false;
  // "For the data 3," / "5, 8 and 10, the median is 5": a line cut after a comma goes on; so does a quote left open.
  if (endsMidPhrase(previous) || previous.endsWith(',') || LEADS_ON.test(next) || ASIDE.test(next) || quoteLeftOpen(previous)) return true;
  // "differentiable -> continuous (not the other way round!)", "d/dx e^x = e^x", "cells:": a note or a label of its own.
  // "when a phosphate group is removed -> ADP" still goes on with the line before.
  if ((NOTE_STATEMENT.test(next) && !GOES_ON.test(next)) || isLabel(next)) return false;
  // A narrow page broke the line: its next word would not have fitted.
  if (pageWidth > 0 && STARTS_LOWER_CASE.test(next) && !NOTE_STATEMENT.test(previous) && previous.length + 1 + firstWordLength(next) > pageWidth * LINE_FILL) return true;
  // A name broken across the lines: "called by Louis" / "XVI in May 1789."
  if (LAST_WORD_CAPITALISED.test(previous) && STARTS_CAPITALISED.test(next)) return nextEndsSentence;
  if (!STARTS_LOWER_CASE.test(next)) return false;
  // "Succession = gradual change in the species" / "that make up a community": a clause of the line before goes on;
  // "Climax community: fairly stable final" / "stage, stays until…": words with no verb of their own are the rest of the line.
  return next.split(' ').length < FRAGMENT_WORDS || nextEndsSentence || RELATIVE_START.test(next) || isFragment(previous, next.split(/[,;]/, 1)[0] ?? next);
}

/**
 * "Memory in psychology" above a paragraph: a short line of its own, in
 * sentence case, that would have had room for the next line's first word.
 * It names what follows; it does not run into it. A name broken across the
 * lines ("Robert" / "Hooke in 1665.") and a line stopping mid-phrase go on.
 */
function headsWhatFollows(line: string, next: string, longest: number): boolean {
  if (ENDS_SENTENCE.test(line) || !ENDS_ON_WORD.test(line) || !STARTS_CAPITALISED.test(next) || endsMidPhrase(line)) return false;
  if (line.split(' ').length > HEADING_WORDS || LAST_WORD_CAPITALISED.test(line)) return false;
  return line.length + 1 + firstWordLength(next) <= longest * LINE_FILL;
}

const LABEL_WORDS = 6;
const ITEM_WORDS = 4;

/** "Types of average:": a few words and a colon, over the list they name. */
function isLabel(line: string): boolean {
  // "acid, carbon dioxide is produced:" ends a sentence on its colon.
  return line.endsWith(':') && line.split(' ').length <= LABEL_WORDS && !/,|\s(?:is|are|was|were)\s/.test(line);
}

/** "median", "standard deviation": an item of a list, a few words with no end mark. */
function isListItem(line: string): boolean {
  return line.split(' ').length <= ITEM_WORDS && /[\p{L}\p{N})]$/u.test(line) && !line.includes(':');
}

/**
 * A bullet that is no bullet: "+" after a term line adds to what the term
 * is ("M phase: mitosis" / "+ cytokinesis"); "(A)" at the start of a line
 * of a wrapped page names what the line before broke off at.
 */
function goesOnAfterMarker(marker: string, afterTermLine: boolean, previousLength: number, pageWidth: number): boolean {
  if (/^\s*\+\s+$/.test(marker)) return afterTermLine;
  return /^\s*\([A-Za-z0-9]{1,2}\)\s+$/.test(marker) && pageWidth > 0 && previousLength >= pageWidth * LINE_FILL;
}
const WRAPPED_PAGE = 90;

/**
 * The width at which text copied from a page (a PDF, a wide column) was
 * broken: most of its long lines end within a few characters of one width.
 * 0 when the lines are as long as the writer made them.
 */
function wrappedPageWidth(lines: readonly string[]): number {
  const lengths = lines.filter((l) => l.length >= LONG_LINE).map((l) => l.length).sort((a, b) => a - b);
  if (lengths.length < PAGE_LINES) return 0;
  const width = lengths[Math.floor(lengths.length * 0.9)] ?? 0;
  const near = lengths.filter((l) => l >= width * LINE_FILL).length;
  return width <= WRAPPED_PAGE && near >= lengths.length * 0.6 ? width : 0;
}

/** Lines of a page this many characters long, or shorter, are a phone's photo of a notebook or a narrow column. */
const NARROW_PAGE = 64;
const PAGE_LINES = 8;
const LONG_LINE = 30;

/**
 * The width at which the page's lines were broken, when they all were
 * broken at one narrow width (a photographed page, a narrow column): the
 * length most of its long lines reach, ignoring a long title. 0 otherwise,
 * and for typed notes, whose lines are as long as the writer made them.
 */
export function narrowPageWidth(lines: readonly string[]): number {
  const lengths = lines
    .filter((l) => l.length >= LONG_LINE && !ENDS_SENTENCE.test(l))
    .map((l) => l.length)
    .sort((a, b) => a - b);
  if (lengths.length < PAGE_LINES) return 0;
  const width = lengths[Math.floor(lengths.length * 0.9)] ?? 0;
  return width <= NARROW_PAGE ? width : 0;
}

function blocksOf(text: string, isFragment?: (previous: string, line: string) => boolean): Block[] {
  const raw = text.split('\n');
  const lines = raw.map((l) => l.trim());
  const indents = raw.map((l) => l.length - l.trimStart().length);
  const pageWidth = narrowPageWidth(lines);
  let width = 0;
  let longest = 0;
  for (const line of lines) {
    if (line.length > width && !ENDS_SENTENCE.test(line)) width = line.length;
    if (line.length > longest) longest = line.length;
  }
  // Text copied from a page, every long line broken near one width: the lines a term line or a list item wrapped onto.
  const wrapWidth = wrappedPageWidth(lines);
  const blocks: Block[] = [];
  let buffer = '';
  let previous = '';
  // Whether the lines so far are a label and the items of its list.
  let listing = false;
  const flush = (): void => {
    const content = buffer.trim();
    if (content !== '') blocks.push({ text: content, whole: false });
    buffer = '';
    listing = false;
  };
  // Whether each line, with the lines that go on with it, reaches the end of
  // a sentence: "that can carry out all life" / "processes." does.
  // "…explains why most" / "enzymes are specific: each one…", "…(no external net force)," / "total momentum before = after":
  // a line that goes on with a sentence is no term line, whatever its colon or equals sign.
  const termLines = lines.map((line, i) => isTermLine(line) && !goesOnFrom(lines[i - 1] ?? '', wrapWidth > 0 || pageWidth > 0));
  const reachesEnd = new Array<boolean>(lines.length).fill(false);
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i] ?? '';
    const next = lines[i + 1] ?? '';
    reachesEnd[i] =
      ENDS_SENTENCE.test(line) ||
      (next !== '' && !LIST_MARKER.test(next) && !termLines[i + 1] && (STARTS_LOWER_CASE.test(next) || endsMidPhrase(line)) && (reachesEnd[i + 1] ?? false));
  }
  // The whole block (a list item or a term line) the last line ended, while
  // the lines after it may still go on with it.
  let open: Block | null = null;
  // How far in the list item that opened `open` stood; -1 when no list item did.
  let openIndent = -1;
  for (const [at, whole] of lines.entries()) {
    let line = whole;
    if (line === '') {
      flush();
      open = null;
      continue;
    }
    let marker = LIST_MARKER.exec(line);
    // "+ cytokinesis (cytoplasm divides)", "(A), thymine (T)…": after a line that ends on a word, no bullet but the rest of it.
    const goesOn = marker !== null && previous !== '' && ENDS_ON_WORD.test(previous) && !ENDS_SENTENCE.test(previous) && goesOnAfterMarker(marker[0], termLines[at - 1] === true, previous.length, Math.max(pageWidth, wrapWidth));
    if (goesOn) marker = null;
    if (marker !== null) line = line.slice(marker[0].length).trim();
    // "- Calvin – Geneva; predestination =" / "  God has already chosen…": a line set in under a list item, with no bullet of its own, is the rest of it.
    // Set in alone is not enough ("+ prices of related goods" / "  substitutes (…): …" is a list under it): the line before must leave its statement open.
    const hangs = marker === null && open !== null && openIndent >= 0 && (indents[at] ?? 0) > openIndent && (LEFT_OPEN.test(previous) || endsMidPhrase(previous) || GOES_ON_WITH_VERB.test(line) || (!termLines[at] && STARTS_LOWER_CASE.test(line) && !LABEL_INSIDE.test(line)));
    if (marker === null && open !== null && (hangs || (!termLines[at] && (goesOn || continuesLine(previous, line, reachesEnd[at], Math.max(pageWidth, wrapWidth), isFragment))))) {
      open.text = `${open.text} ${line}`;
      previous = line;
      continue;
    }
    open = null;
    openIndent = -1;
    if (marker !== null || termLines[at]) {
      flush();
      if (line !== '') {
        openIndent = marker !== null ? (indents[at] ?? 0) : -1;
        open = { text: line, whole: true };
        blocks.push(open);
        previous = line;
      }
      continue;
    }
    // A heading stands alone: the notes below it do not run into it.
    if (looksLikeHeading(line) && !endsMidPhrase(line) && !(buffer !== '' && endsMidPhrase(previous))) {
      flush();
      blocks.push({ text: line, whole: false });
      continue;
    }
    // "joints:": a label opens what follows it, whatever the line before left open.
    if (buffer !== '' && (keepsLineBreak(previous, line, width) || (buffer === previous && headsWhatFollows(previous, line, longest)) || (isLabel(line) && !endsMidPhrase(previous)))) flush();
    // "Types of average:" / "mean" / "median": the items of a label's list, one to a line, are a list.
    const item: boolean = listing && isListItem(line);
    buffer = buffer === '' ? line : `${buffer}${item && !previous.endsWith(':') ? ',' : ''} ${line}`;
    listing = (previous.endsWith(':') && buffer === `${previous} ${line}` && isLabel(previous) && isListItem(line)) || item;
    previous = line;
    if (ENDS_SENTENCE.test(line) && buffer.length > PROSE_BLOCK_LENGTH) flush();
  }
  flush();
  return blocks;
}

/** Whether a piece cut at a full stop ends in an abbreviation or an initial rather than a sentence. */
export function endsInAbbreviation(piece: string): boolean {
  if (!piece.endsWith('.')) return false;
  const lastWord = piece.slice(piece.lastIndexOf(' ') + 1);
  return lastWord.length <= 12 && ABBREVIATION.test(lastWord);
}

/** The sentences of a prose block: cut after ".", "!" or "?" before a capital, but not after "Dr." or "U.S.". */
export function splitProse(text: string): string[] {
  const pieces: string[] = [];
  // The pieces held back after an abbreviation, joined once a sentence ends.
  // Only the last piece is looked at: the joined text's last word lies in it,
  // so a run of "Dr. Dr. Dr." costs a pass over the text, not one per piece.
  let pending: string[] = [];
  for (const piece of text.split(SENTENCE_BREAK)) {
    pending.push(piece);
    if (!endsInAbbreviation(piece)) {
      pieces.push(pending.join(' '));
      pending = [];
    }
  }
  if (pending.length > 0) pieces.push(pending.join(' '));
  return pieces;
}

function hasAsciiLetters(text: string, wanted: number): boolean {
  let found = 0;
  for (let i = 0; i < text.length && found < wanted; i++) {
    const code = text.charCodeAt(i) | 0x20;
    if (code >= 0x61 && code <= 0x7a) found++;
  }
  return found >= wanted;
}

const RUN_IN_HEADING = /^([A-Z][\w'’-]*(?:\s+[\w'’-]+){0,2}\.)\s+(?=[A-Z])/;

/** A whole block, less a heading of up to three words run into it ("Concentration. Increasing…"). */
function runInHeading(text: string): string[] {
  const heading = RUN_IN_HEADING.exec(text);
  if (heading === null || endsInAbbreviation(heading[1] ?? '')) return [text];
  return [heading[1] ?? '', text.slice(heading[0].length)];
}

/** The sentences of a note, in note order. */
/**
 * `isFragment`, when the caller reads the words' parts of speech: whether a
 * lower-case line is only a phrase, with no verb of its own, that goes on
 * with the line before it.
 */
export function splitSentences(text: string, isFragment?: (previous: string, line: string) => boolean): Sentence[] {
  const prepared = joinHyphenatedLines(text.replace(LINE_BREAK, '\n').replace(TAB, ' '));
  const sentences: Sentence[] = [];
  for (const block of blocksOf(prepared, isFragment)) {
    // "2. Surface area. A solid reacts only at its surface. When marble chips…": a numbered paragraph, not one sentence;
    // "3. Concentration. Increasing the concentration…": a heading run into the item, then the item.
    const pieces = block.whole && block.text.length <= PROSE_BLOCK_LENGTH ? runInHeading(block.text) : splitProse(block.text);
    for (const piece of pieces) {
      const clean = piece.replace(SPACES, ' ').trim();
      // Page numbers, headings of one word and OCR crumbs say nothing to study.
      if (clean.length >= MIN_SENTENCE_LENGTH && hasAsciiLetters(clean, MIN_SENTENCE_LETTERS)) {
        sentences.push({ text: clean, index: sentences.length, score: 0 });
      }
    }
  }
  return sentences;
}

/** The content words of a text, lower-cased, in order, repeats kept. */
export function contentTokens(text: string): string[] {
  const tokens: string[] = [];
  for (const word of text.match(WORD) ?? []) {
    // Nothing below makes a word longer.
    if (word.length < 3) continue;
    let token = word.toLowerCase();
    if (token.includes('’')) token = token.replace(CURLY_APOSTROPHE, "'");
    if (token.endsWith("'s")) token = token.slice(0, -2);
    if (token.length >= 3 && !STOP_WORDS.has(token)) tokens.push(token);
  }
  return tokens;
}

export { clipText, shortenText } from './clipText';
