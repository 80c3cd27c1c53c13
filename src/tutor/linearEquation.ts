// Reads one linear equation in x out of what a student typed: terms in any
// order on both sides, like terms, products written with *, · or × (or a
// number just before x or a bracket), fractions such as (1/2)x and x/2,
// brackets it can multiply out, and a Unicode minus. It reads the whole
// equation or nothing: a text with two equations, a square, a product of x
// with x, a division by x or another letter beside x gives null, so the tutor
// never solves a piece of a problem as if it were the problem.
// So does a text whose words around the equation may change it or ask for
// another value ("twice x = 10", "x = 7 cubed", "What is 2x if x + 5 = 6?").
//
// The text is searched once for its one equals sign; from there the reader
// steps out over the characters an equation is made of, tokenises only that
// stretch and parses its tokens once, so the time grows with the length of
// the text and the prose around an equation costs one look at its words. What no
// student writes is not read, which also bounds the exact arithmetic: an
// equation that reaches more than MAX_REACH characters (white space aside)
// to either side of its equals sign, or brackets nested more than MAX_DEPTH
// deep (which keeps the parser's recursion short whatever it is given).

import {
  ONE,
  ZERO,
  add,
  divide,
  isZero,
  multiply,
  negate,
  subtract,
  type ExactNumber,
} from './exactNumber';

/** A number of the equation, with how the student wrote it when it is one number they typed. */
export interface EquationNumber {
  readonly value: ExactNumber;
  /**
   * The student's text for it, without needless zeros ("4.354", "-0.5", or
   * "\frac{1}{3}" for a fraction they wrote); null for a value worked out from
   * several of their numbers.
   */
  readonly typed: string | null;
}

/** The equation brought to a·x + d = e. */
export interface LinearEquation {
  readonly a: EquationNumber;
  readonly d: EquationNumber;
  readonly e: EquationNumber;
}

export const MAX_REACH = 2000;
export const MAX_DEPTH = 20;

type Op = '+' | '-' | '*' | '/' | '(' | ')' | '=';

type Token =
  | { readonly kind: 'number'; readonly value: ExactNumber; readonly typed: string }
  | { readonly kind: 'x' }
  | { readonly kind: 'op'; readonly op: Op }
  | { readonly kind: 'space' }
  /** A run of letters other than a lone x; `letters` leaves combining marks out of the count. */
  | { readonly kind: 'word'; readonly letters: number }
  | { readonly kind: 'punctuation'; readonly char: string }
  /** Anything the reader does not take (², ^, %, √, braces, "1.2.3"): no equation it reads stands beside it. */
  | { readonly kind: 'other' };

const OPERATORS: Readonly<Record<string, Op>> = {
  '+': '+',
  '-': '-',
  '\u2212': '-',
  '*': '*',
  '\u00b7': '*',
  '\u22c5': '*',
  '\u00d7': '*',
  '/': '/',
  '\u00f7': '/',
  '(': '(',
  ')': ')',
  '=': '=',
};

// Marks that end or surround an equation in a sentence.
const PUNCTUATION = new Set([':', ';', '?', '!', '"', "'", '\u201c', '\u201d', '\u2018', '\u2019', '$', '.', ',', '\u2026']);

const LETTERS = /[\p{L}\p{M}]+/uy;
const LETTER = /\p{L}/u;
const SPACES = /\s+/y;
const DIGITS = /[0-9]*/y;

function digitsAt(text: string, at: number): string {
  DIGITS.lastIndex = at;
  return DIGITS.exec(text)?.[0] ?? '';
}

const isDigit = (char: string | undefined): boolean => char !== undefined && char >= '0' && char <= '9';

const NUMBER_LIKE = /[0-9.,]*/y;

/**
 * The number starting at `at` (a digit, or a point before a digit) and where
 * it ends. Digits run together with points and commas in a way that is no
 * one number ("1.2.3", "1,000,5", "2,5,3") give one token the reader does
 * not take, up to the end of that run.
 *
 * A comma between digits is a thousands separator where it can be one: the
 * digits before it are one to three with no leading zero and every group after
 * it has exactly three digits ("1,234", "12,345,678"). Any other single comma
 * between digits is a decimal comma ("2,5", "0,125", "1234,5").
 */
function readNumber(text: string, at: number): { token: Token; end: number } {
  const number = readDigits(text, at);
  if (number !== null) return number;
  NUMBER_LIKE.lastIndex = at;
  return { token: { kind: 'other' }, end: at + (NUMBER_LIKE.exec(text)?.[0].length ?? 1) };
}

function readDigits(text: string, at: number): { token: Token; end: number } | null {
  const whole = digitsAt(text, at);
  let i = at + whole.length;
  let integer = whole;
  let fraction = '';
  if (text[i] === ',' && isDigit(text[i + 1]) && whole !== '') {
    const group = digitsAt(text, i + 1);
    if (whole.length <= 3 && whole[0] !== '0' && group.length === 3) {
      while (text[i] === ',' && isDigit(text[i + 1])) {
        const next = digitsAt(text, i + 1);
        if (next.length !== 3) return null;
        integer += next;
        i += 1 + next.length;
      }
    } else {
      fraction = group;
      i += 1 + group.length;
      if (text[i] === '.' && isDigit(text[i + 1])) return null;
    }
  }
  if (fraction === '' && text[i] === '.' && isDigit(text[i + 1])) {
    fraction = digitsAt(text, i + 1);
    i += 1 + fraction.length;
  }
  if ((text[i] === '.' || text[i] === ',') && isDigit(text[i + 1])) return null;

  const shownInteger = integer.replace(/^0+(?=.)/, '');
  const shownFraction = fraction.replace(/0+$/, '');
  const typed = shownFraction === '' ? shownInteger || '0' : `${shownInteger || '0'}.${shownFraction}`;
  const value = { n: BigInt(`${integer}${fraction}` || '0'), d: 10n ** BigInt(fraction.length) };
  return { token: { kind: 'number', value, typed }, end: i };
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const char = text[i] ?? '';
    if (isDigit(char) || (char === '.' && isDigit(text[i + 1]))) {
      const number = readNumber(text, i);
      tokens.push(number.token);
      i = number.end;
      continue;
    }
    const op = OPERATORS[char];
    if (op !== undefined) {
      tokens.push({ kind: 'op', op });
      i++;
      continue;
    }
    SPACES.lastIndex = i;
    const spaces = SPACES.exec(text);
    if (spaces !== null) {
      tokens.push({ kind: 'space' });
      i += spaces[0].length;
      continue;
    }
    LETTERS.lastIndex = i;
    const letters = LETTERS.exec(text);
    if (letters !== null) {
      const run = letters[0];
      let count = 0;
      for (const c of run) if (LETTER.test(c)) count++;
      tokens.push(run === 'x' ? { kind: 'x' } : { kind: 'word', letters: count });
      i += run.length;
      continue;
    }
    tokens.push(PUNCTUATION.has(char) ? { kind: 'punctuation', char } : { kind: 'other' });
    i++;
  }
  return tokens;
}

const inEquation = (token: Token | undefined): boolean =>
  token !== undefined && (token.kind === 'number' || token.kind === 'x' || token.kind === 'op' || token.kind === 'space');

/** Whether the token at `at`, just before a full stop, is the end of a sentence: a word, or an x after a word ("for x."). */
function endsSentence(tokens: readonly Token[], at: number): boolean {
  const token = tokens[at];
  if (token?.kind === 'word') return true;
  return token?.kind === 'x' && tokens[at - 1]?.kind === 'space' && tokens[at - 2]?.kind === 'word';
}

/**
 * The tokens of the one equation in the text, or null when its edges show that
 * it goes on in something the reader cannot take: a letter that stands for a
 * number ("y + x = 4", "3x + 2y = 5"), a word glued to it, an unknown sign,
 * or a point or comma that joins it to more ("-.x = 3", "1.x = 2").
 */
function equationTokens(tokens: readonly Token[]): Token[] | null {
  const equals = tokens.findIndex((t) => t.kind === 'op' && t.op === '=');
  let start = equals;
  while (inEquation(tokens[start - 1])) start--;
  let end = equals;
  while (inEquation(tokens[end + 1])) end++;

  let first = start;
  while (tokens[first]?.kind === 'space') first++;
  let last = end;
  while (tokens[last]?.kind === 'space') last--;
  if (first === equals || last === equals) return null;

  const before = tokens[start - 1];
  const firstToken = tokens[first];
  if (before !== undefined) {
    const touching = first === start;
    if (before.kind === 'other') return null;
    if (before.kind === 'word') {
      if (before.letters === 1 || touching) return null;
      // "Solve -x = 3" is a sign, but "ab - x = 3" may well be a product of letters.
      if (firstToken?.kind === 'op' && (firstToken.op === '+' || firstToken.op === '-') && before.letters < 3) return null;
    }
    // A full stop or comma before the equation must end a sentence ("Solve
    // for x. 5x = 1"); after a number ("3. 5x", "4 . 5x") it may be a decimal
    // point typed apart, and after an x of the equation a product ("3x . 2x").
    if (before.kind === 'punctuation' && (before.char === '.' || before.char === ',') && (touching || !endsSentence(tokens, start - 2))) return null;
  }
  const after = tokens[end + 1];
  if (after !== undefined) {
    const touching = last === end;
    if (after.kind === 'other') return null;
    if (after.kind === 'word' && (after.letters === 1 || touching)) return null;
    // After it, one must end the sentence too: "= 5. Then", but not "= 5.x",
    // "= 4. 5" or "= 4 . 5".
    if (after.kind === 'punctuation' && (after.char === '.' || after.char === ',')) {
      if (!touching) return null;
      const next = tokens[end + 2];
      const beyond = next?.kind === 'space' ? tokens[end + 3] : next;
      if (next !== undefined && next.kind !== 'space' && next.kind !== 'punctuation') return null;
      if (beyond !== undefined && (beyond.kind === 'number' || beyond.kind === 'x' || beyond.kind === 'op')) return null;
    }
  }
  return tokens.slice(first, last + 1).filter((t) => t.kind !== 'space');
}

/** A side of the equation as x·(its x part) + (its constant part); a part is null where nothing of its kind was written. */
interface Linear {
  readonly x: EquationNumber | null;
  readonly c: EquationNumber | null;
}

class NotLinear extends Error {}

const notLinear = (): never => {
  throw new NotLinear();
};

const PLAIN_X: EquationNumber = { value: ONE, typed: '1' };

function negateTyped(typed: string | null): string | null {
  if (typed === null) return null;
  return typed.startsWith('-') ? typed.slice(1) : `-${typed}`;
}

function negateNumber(part: EquationNumber | null): EquationNumber | null {
  return part === null ? null : { value: negate(part.value), typed: negateTyped(part.typed) };
}

function sumOf(p: EquationNumber | null, q: EquationNumber | null): EquationNumber | null {
  if (p === null) return q;
  if (q === null) return p;
  return { value: add(p.value, q.value), typed: null };
}

function productOf(left: Linear, right: Linear): Linear {
  if (left.x !== null && right.x !== null) notLinear();
  const [constant, other] = left.x === null ? [left, right] : [right, left];
  const k = constant.c ?? notLinear();
  // A number the student typed times a plain x stays their number: 2*x, (1/3)x.
  const keepsTyped = other.c === null && other.x === PLAIN_X;
  return {
    x: other.x === null ? null : { value: multiply(k.value, other.x.value), typed: keepsTyped ? k.typed : null },
    c: other.c === null ? null : { value: multiply(k.value, other.c.value), typed: null },
  };
}

/** "\frac{p}{q}" for two numbers the student typed, the sign in front. */
function typedFraction(p: string | null, q: string | null): string | null {
  if (p === null || q === null || p.includes('\\') || q.includes('\\')) return null;
  const negative = p.startsWith('-') !== q.startsWith('-');
  return `${negative ? '-' : ''}\\frac{${p.replace(/^-/, '')}}{${q.replace(/^-/, '')}}`;
}

function quotientOf(left: Linear, right: Linear): Linear {
  if (right.x !== null) notLinear();
  const divisor = right.c ?? notLinear();
  if (isZero(divisor.value)) notLinear();
  return {
    x: left.x === null ? null : { value: divide(left.x.value, divisor.value), typed: left.c === null ? typedFraction(left.x.typed, divisor.typed) : null },
    c: left.c === null ? null : { value: divide(left.c.value, divisor.value), typed: left.x === null ? typedFraction(left.c.typed, divisor.typed) : null },
  };
}

const negated = (side: Linear): Linear => ({ x: negateNumber(side.x), c: negateNumber(side.c) });

/** Recursive descent over one side's tokens, with the usual precedence. */
class SideParser {
  private at = 0;

  constructor(private readonly tokens: readonly Token[]) {}

  parse(): Linear {
    const side = this.sum(0);
    if (this.at !== this.tokens.length) notLinear();
    return side;
  }

  private peekOp(): Op | null {
    const token = this.tokens[this.at];
    return token?.kind === 'op' ? token.op : null;
  }

  private sum(depth: number): Linear {
    let side = this.signed(() => this.term(depth));
    for (let op = this.peekOp(); op === '+' || op === '-'; op = this.peekOp()) {
      this.at++;
      const term = this.signed(() => this.term(depth));
      side = { x: sumOf(side.x, op === '+' ? term.x : negateNumber(term.x)), c: sumOf(side.c, op === '+' ? term.c : negateNumber(term.c)) };
    }
    return side;
  }

  /** At most one sign before what follows ("x - -3" is read, "x - - -3" is not). */
  private signed(next: () => Linear): Linear {
    const op = this.peekOp();
    if (op !== '+' && op !== '-') return next();
    this.at++;
    const after = this.peekOp();
    if (after === '+' || after === '-') notLinear();
    const value = next();
    return op === '-' ? negated(value) : value;
  }

  private term(depth: number): Linear {
    let value = this.factor(depth);
    let afterDivision = false;
    for (;;) {
      const token = this.tokens[this.at];
      const op = this.peekOp();
      if (op === '*' || op === '/') {
        this.at++;
        const operand = this.signed(() => this.factor(depth));
        value = op === '*' ? productOf(value, operand) : quotientOf(value, operand);
        afterDivision = op === '/';
        continue;
      }
      const previous = this.tokens[this.at - 1];
      const written = previous?.kind === 'number' || (previous?.kind === 'op' && previous.op === ')');
      if (written && (token?.kind === 'x' || op === '(')) {
        // 1/2x can be read as (1/2)x or as 1/(2x): neither is taken.
        if (afterDivision) notLinear();
        value = productOf(value, this.factor(depth));
        continue;
      }
      return value;
    }
  }

  private factor(depth: number): Linear {
    const token = this.tokens[this.at++];
    if (token?.kind === 'number') return { x: null, c: { value: token.value, typed: token.typed } };
    if (token?.kind === 'x') return { x: PLAIN_X, c: null };
    if (token?.kind === 'op' && token.op === '(') {
      if (depth >= MAX_DEPTH) notLinear();
      const inner = this.sum(depth + 1);
      if (this.peekOp() !== ')') notLinear();
      this.at++;
      return inner;
    }
    return notLinear();
  }
}

function readSide(tokens: readonly Token[]): Linear | null {
  try {
    return new SideParser(tokens).parse();
  } catch (e) {
    if (e instanceof NotLinear) return null;
    throw e;
  }
}

const NOTHING: EquationNumber = { value: ZERO, typed: null };

const EQUATION_CHARS = new Set([...'0123456789.,x', ...Object.keys(OPERATORS)]);
const WHITESPACE = /\s/;
const LETTER_OR_MARK = /[\p{L}\p{M}]/u;

const isEquationChar = (char: string): boolean => EQUATION_CHARS.has(char) || WHITESPACE.test(char);

/** The code point that ends just before `at`, or the empty string at the start. */
function codePointBefore(text: string, at: number): string {
  if (at <= 0) return '';
  const low = text.charCodeAt(at - 1);
  const high = text.charCodeAt(at - 2);
  return low >= 0xdc00 && low <= 0xdfff && high >= 0xd800 && high <= 0xdbff ? text.slice(at - 2, at) : text.slice(at - 1, at);
}

function codePointAt(text: string, at: number): string {
  const point = text.codePointAt(at);
  return point === undefined ? '' : String.fromCodePoint(point);
}

/** Letters in the run of letters and marks that ends at `at` (`step` −1) or starts there (+1), counted up to 3. */
function lettersInRun(text: string, at: number, step: 1 | -1): number {
  let letters = 0;
  let i = at;
  // Enough to tell a lone letter from a word; a long run of marks is taken for a word.
  for (let seen = 0; letters < 3; seen++) {
    if (seen === 100) return 3;
    const char = step < 0 ? codePointBefore(text, i) : codePointAt(text, i);
    if (char === '' || !LETTER_OR_MARK.test(char)) break;
    if (LETTER.test(char)) letters++;
    i += step * char.length;
  }
  return letters;
}

/** The token that a code point just outside the stretch makes when it is no letter. */
function tokenOf(char: string): Token {
  return PUNCTUATION.has(char) ? { kind: 'punctuation', char } : { kind: 'other' };
}

// Words that work on a number or stand for an operation: beside an equation
// ("twice x = 10", "x = 7 cubed", "= 36 times 7") or anywhere around it ("What
// is x squared if x = 3?", "Evaluate ... for x = -4") they change what is
// asked, and no reading of the equation alone answers it.
const OPERATOR_WORDS = new Set([
  'twice', 'thrice', 'double', 'doubled', 'triple', 'tripled', 'half', 'halved', 'quarter',
  'square', 'squared', 'cube', 'cubed', 'root', 'power', 'times', 'plus', 'minus', 'percent', 'sum',
  'product', 'quotient', 'difference', 'reciprocal', 'divided', 'multiplied', 'increased', 'decreased',
  'evaluate', 'substitute', 'plug',
]);
// Words that change an equation only when they stand right beside it ("50% of x = 26", "= 7 more than").
const LINKING_WORDS = new Set(['of', 'by', 'than', 'over', 'into', 'per', 'to', 'less', 'more', 'from']);
const WORD = /[\p{L}\p{M}]+/gu;
const WORD_AT_END = /[\p{L}\p{M}]+$/u;
const WORD_AT_START = /^[\p{L}\p{M}]+/u;
// An expression in x outside the equation ("2x", "x + 8", "x^2", "x²"), or a percent sign.
const X_EXPRESSION = /[0-9²³^*/+\-=·×÷−]\s*x(?![\p{L}\p{M}])|(?<![\p{L}\p{M}])x\s*[0-9²³^*/+\-=·×÷−(]|%/u;

/** How far around the stretch the word beside it is looked for: enough for any word it names. */
const NEAR = 40;

/**
 * Whether the words around the stretch `start`–`end` could change what the
 * equation in it means or ask for another value than x.
 */
function wordsChangeIt(text: string, start: number, end: number): boolean {
  const before = WORD_AT_END.exec(text.slice(Math.max(0, start - NEAR), start))?.[0].toLowerCase();
  const after = WORD_AT_START.exec(text.slice(end, end + NEAR))?.[0].toLowerCase();
  for (const word of [before, after]) {
    if (word !== undefined && (OPERATOR_WORDS.has(word) || LINKING_WORDS.has(word))) return true;
  }
  for (const outside of [text.slice(0, start), text.slice(end)]) {
    if (X_EXPRESSION.test(outside)) return true;
    for (const [word] of outside.matchAll(WORD)) if (OPERATOR_WORDS.has(word.toLowerCase())) return true;
  }
  return false;
}

/** The one linear equation in x of the text, brought to a·x + d = e, or null when there is none to read whole. */
export function readLinearEquation(text: string): LinearEquation | null {
  const equals = text.indexOf('=');
  if (equals < 0 || text.indexOf('=', equals + 1) >= 0) return null;

  // The stretch of equation characters around the equals sign. An x at its
  // edge that touches a letter outside is part of a word ("max", "xy").
  let start = equals;
  for (let reach = 0; start > 0 && isEquationChar(text[start - 1] ?? ''); start--) {
    if (!WHITESPACE.test(text[start - 1] ?? '') && ++reach > MAX_REACH) return null;
  }
  let end = equals + 1;
  for (let reach = 0; end < text.length && isEquationChar(text[end] ?? ''); end++) {
    if (!WHITESPACE.test(text[end] ?? '') && ++reach > MAX_REACH) return null;
  }
  const before = codePointBefore(text, start);
  const wordBefore = before !== '' && LETTER_OR_MARK.test(before);
  let xsBefore = 0;
  while (wordBefore && text[start] === 'x') {
    start++;
    xsBefore++;
  }
  const after = codePointAt(text, end);
  const wordAfter = after !== '' && LETTER_OR_MARK.test(after);
  let xsAfter = 0;
  while (wordAfter && text[end - 1] === 'x') {
    end--;
    xsAfter++;
  }

  // The tokens of the stretch, with the one that stands just outside it on
  // each side (points and commas are inside: they belong to the stretch).
  const tokens: Token[] = [];
  if (wordBefore) tokens.push({ kind: 'word', letters: xsBefore + lettersInRun(text, start - xsBefore, -1) });
  else if (before !== '') tokens.push(tokenOf(before));
  tokens.push(...tokenize(text.slice(start, end)));
  if (wordAfter) tokens.push({ kind: 'word', letters: xsAfter + lettersInRun(text, end + xsAfter, 1) });
  else if (after !== '') tokens.push(tokenOf(after));

  const equation = equationTokens(tokens);
  if (equation === null || wordsChangeIt(text, start - xsBefore, end + xsAfter)) return null;
  // "solve for x -2x + 1 = 5": an x that opens the equation right after a
  // word, with more x to come, may be the word's ("for x") as well as a term.
  const opening = tokens[tokens[1]?.kind === 'space' ? 2 : 1];
  if (wordBefore && opening === equation[0] && opening?.kind === 'x' && equation.some((t, i) => i > 0 && t.kind === 'x')) return null;
  const split = equation.findIndex((t) => t.kind === 'op' && t.op === '=');
  let left = readSide(equation.slice(0, split));
  let right = readSide(equation.slice(split + 1));
  if (left === null || right === null) return null;
  if (left.x === null) [left, right] = [right, left];
  const leftX = left.x;
  if (leftX === null) return null;
  return {
    a: right.x === null ? leftX : { value: subtract(leftX.value, right.x.value), typed: null },
    d: left.c ?? NOTHING,
    e: right.c ?? NOTHING,
  };
}
