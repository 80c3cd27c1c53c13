// The offline tutor: no network, no model. It solves a linear equation in x
// when the problem (or the message) is one it can read whole, and otherwise
// answers with a fixed sample for the mode. A reply to the practice problem it
// has just set is checked against that problem. The answer is handed out a
// word at a time so the chat shows it growing like a streamed model reply.

import { type TutorMode, type TutorRequest, type TutorService } from '../model/tutor';
import {
  absolute,
  add,
  divide,
  fitsDouble,
  formatExact,
  formatExactly,
  hasAtMostTwoDecimals,
  isNegative,
  isZero,
  multiply,
  needsRounding,
  ONE,
  subtract,
  type ExactNumber,
} from './exactNumber';
import { readLinearEquation, type EquationNumber, type LinearEquation } from './linearEquation';
import { practiceProblemSet, practiceProblemText, valuesForX } from './practiceProblem';
import { streamOf } from './textStream';

/** The wait before each piece of a demo answer. */
export const DEMO_PIECE_DELAY_MS = 18;

const SAMPLE_SOLUTION =
  "Here's how to solve it, step by step (sample solution):\n\n" +
  '**Problem:** $x^2 - 5x + 6 = 0$\n\n' +
  '1. Look for two numbers that multiply to $6$ and add to $-5$: those are $-2$ and $-3$.\n' +
  '2. Factor the quadratic:\n' +
  '$$x^2 - 5x + 6 = (x-2)(x-3) = 0$$\n' +
  '3. A product is zero when one factor is zero, so $x - 2 = 0$ or $x - 3 = 0$.\n' +
  '4. Solve each one: $x = 2$ or $x = 3$.\n' +
  '5. Check: $2^2 - 5(2) + 6 = 0$ ✓ and $3^2 - 5(3) + 6 = 0$ ✓\n\n' +
  '**Answer:** $x = 2$ or $x = 3$\n\n' +
  '_(Demo answer: the tutor is offline in this dev build. Once Gemini is connected it solves your exact problem.)_';

/** The practice problem set when there is no equation to make one like, with its solutions. */
const SAMPLE_PRACTICE = 'x^2 - 7x + 12 = 0';
const SAMPLE_PRACTICE_ROOTS: readonly ExactNumber[] = [
  { n: 3n, d: 1n },
  { n: 4n, d: 1n },
];
const SAMPLE_PRACTICE_SOLUTION =
  '**Problem:** $x^2 - 7x + 12 = 0$\n\n' +
  '1. Look for two numbers that multiply to $12$ and add to $-7$: those are $-3$ and $-4$.\n' +
  '2. Factor the quadratic:\n' +
  '$$x^2 - 7x + 12 = (x-3)(x-4) = 0$$\n' +
  '3. A product is zero when one factor is zero, so $x - 3 = 0$ or $x - 4 = 0$.\n' +
  '4. Solve each one: $x = 3$ or $x = 4$.\n' +
  '5. Check: $3^2 - 7(3) + 12 = 0$ ✓ and $4^2 - 7(4) + 12 = 0$ ✓\n\n' +
  '**Answer:** $x = 3$ or $x = 4$';

const SAMPLE_CHAT_WITHOUT_NOTES =
  "I'm the demo tutor, so I can only show sample answers right now. Once Quillory is connected to Gemini I'll answer anything about your notes. Try **Snap a problem** to see a worked solution.";

const SAMPLES: Record<Exclude<TutorMode, 'chat'>, string> = {
  solve: SAMPLE_SOLUTION,
  fullSolution: SAMPLE_SOLUTION,
  hint:
    "**Hint:** Start by writing down what you know and what you're asked to find. For a quadratic like $x^2 - 5x + 6 = 0$, look for two numbers that multiply to $6$ and add to $-5$.\n\n" +
    "_(Demo answer: the real tutor will respond to your exact problem once it's online.)_",
  nextStep: '**Next step:** Factor the left side:\n\n$$x^2 - 5x + 6 = (x-2)(x-3)$$\n\nNow what makes a product equal zero?',
  eli5: "Imagine two friends holding hands, and the seesaw only balances when one of them is zero. The equation is the seesaw. We find the numbers that make one side zero, and those are the answers. That's it! 🎈",
  similar: practiceProblemText(SAMPLE_PRACTICE),
  explainCard:
    'The correct answer comes straight from your notes. Read the highlighted source line once more, then say it out loud in your own words. **Memory trick:** link the key word to a picture in your head.\n\n' +
    '_(Demo explanation: connect the tutor to Gemini for a personalised one.)_',
};

/** The answer for a mode when the request holds no equation the demo can solve. */
export function sampleAnswer(mode: TutorMode, notes: string | null): string {
  if (mode !== 'chat') return SAMPLES[mode];
  // Notes of only white space have no key idea to show.
  if (notes === null || notes.trim() === '') return SAMPLE_CHAT_WITHOUT_NOTES;
  return (
    "Great question! Based on your notes, here's the key idea:\n\n1. " +
    keyIdea(notes) +
    '\n2. Try turning that into a flashcard and quiz yourself.\n\n' +
    "_(Demo answer: the real tutor reads your whole deck once it's online.)_"
  );
}

/** The first sentence of the notes, at most 200 characters. */
export function keyIdea(notes: string): string {
  let idea = notes.replace(/\s+/g, ' ').trim();
  const end = idea.search(/[.!?]\s/);
  if (end > 0) idea = idea.slice(0, end + 1);
  return idea.length > 200 ? `${idea.slice(0, 199)}…` : idea;
}

/** Whole numbers in plain digits, anything else with two decimals. */
export function formatNumber(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return String(x);
  // BigInt keeps large whole numbers out of exponent form and turns -0 into 0.
  if (x === Math.round(x)) return BigInt(x).toString();
  return x.toFixed(2);
}

export function demoAnswer(request: TutorRequest): string {
  const verdict = practiceVerdict(request);
  if (verdict !== null) return verdict;
  const equation = readLinearEquation(request.problem ?? request.message);
  const solved = equation === null ? null : linearAnswer(request.mode, equation);
  return solved ?? sampleAnswer(request.mode, request.notes);
}

const sameValue = (x: ExactNumber, y: ExactNumber): boolean => isZero(subtract(x, y));

const notQuite = (solution: string): string => `Not quite. Here's how to solve it:\n\n${solution}`;

/**
 * A worked-out value in a sentence of plain text: exact, with the two
 * decimals it is about after it when no decimal says it ("13/3 ≈ 4.33").
 */
function plainValue(x: ExactNumber): string {
  const exact = formatExactly(x, 'plain');
  return needsRounding(x) ? `${exact} ≈ ${formatExact(x)}` : exact;
}

/**
 * The check of a reply that gives values for x to the practice problem the
 * tutor's last message set: "Correct: x = 6." when they solve it, else "Not
 * quite." with the worked solution. Null for any other request, which is
 * then answered as usual.
 */
function practiceVerdict(request: TutorRequest): string | null {
  if (request.mode !== 'chat') return null;
  const problem = practiceProblemSet(request.history);
  const values = problem === null ? null : valuesForX(request.message);
  if (problem === null || values === null) return null;

  if (problem === SAMPLE_PRACTICE) {
    // Both roots, and nothing else, answer it.
    const solved =
      values.every((v) => SAMPLE_PRACTICE_ROOTS.some((root) => sameValue(v, root))) &&
      SAMPLE_PRACTICE_ROOTS.every((root) => values.some((v) => sameValue(v, root)));
    return solved ? 'Correct: x = 3 or x = 4.' : notQuite(SAMPLE_PRACTICE_SOLUTION);
  }

  const equation = readLinearEquation(problem);
  if (equation === null) return null;
  const { a, d, e } = equation;
  const diff = subtract(e.value, d.value);
  const solution = linearAnswer('solve', equation);
  const wrong = solution === null ? 'Not quite.' : notQuite(solution);
  if (isZero(a.value)) {
    // 0x + d = e holds for every x when d = e, and for none otherwise.
    return isZero(diff) ? `Correct: x = ${formatExactly(values[0]!, 'plain')}.` : wrong;
  }
  const g = divide(diff, a.value);
  // Where no decimal says the solution, its two decimals (the ones the tutor shows) answer it too.
  const solves = (v: ExactNumber): boolean => sameValue(v, g) || (needsRounding(g) && formatExact(v) === formatExact(g));
  return values.every(solves) ? `Correct: x = ${plainValue(g)}.` : wrong;
}

/**
 * A number the student typed, as they typed it when two decimals would change
 * it (4.354, 1/3), otherwise as `formatNumber` shows it (2.5 as 2.50); a value
 * worked out from several of their numbers, exactly.
 */
function shown(number: EquationNumber): string {
  return number.typed !== null && !hasAtMostTwoDecimals(number.value) ? number.typed : formatExactly(number.value);
}

function unsigned(number: EquationNumber): EquationNumber {
  return { value: absolute(number.value), typed: number.typed?.replace(/^-/, '') ?? null };
}

/** A value of a practice problem as the problem is written: exactly, a fraction as p/q, in brackets before x. */
function practiceNumber(x: ExactNumber, beforeX: boolean): string {
  const text = formatExactly(x, 'plain');
  return beforeX && text.includes('/') ? `(${text})` : text;
}

/**
 * A worked-out value that needs more than two decimals and is longer than
 * this gives the mode's sample text instead: a fraction of a thousand digits
 * helps no one (typed numbers are shown as typed, whole numbers in full).
 */
const MAX_WORKED_LENGTH = 100;

/**
 * The mode's answer for an equation a·x + d = e, or null when a value it
 * would show is too large for a finite double or too long to read: the
 * caller then answers as if there were no equation, so a student never sees
 * a number run off the page. The arithmetic is exact, and so is every value
 * shown; where no decimal says a value exactly, its two decimals follow it
 * after ≈, and the check uses the exact value, so every line holds as written.
 */
export function linearAnswer(mode: TutorMode, equation: LinearEquation): string | null {
  const { a, d, e } = equation;
  const f = unsigned(d);
  const negative = isNegative(d.value);
  const diff = subtract(e.value, d.value);
  if (![a.value, d.value, e.value, diff].every(fitsDouble)) return null;

  const n = (x: ExactNumber): string => formatExactly(x);
  const tooLong = (x: ExactNumber): boolean => !hasAtMostTwoDecimals(x) && n(x).length > MAX_WORKED_LENGTH;
  const coef = shown(a) === '1' ? '' : shown(a);
  const problem = `${coef}x ${negative ? '-' : '+'} ${shown(f)} = ${shown(e)}`;
  const move = negative ? `Add $${shown(f)}$ to both sides` : `Subtract $${shown(d)}$ from both sides`;
  if (tooLong(diff)) return null;

  // Neither of these divides by the coefficient, so they hold for 0x too.
  if (mode === 'nextStep') return `**Next step:** ${move}:\n\n$$${coef}x = ${n(diff)}$$\n\nNow, how do you get $x$ by itself?`;
  if (mode === 'hint') return `**Hint:** Get the $x$ term alone first. What can you do to both sides to remove the $${shown(f)}$?`;

  if (isZero(a.value)) {
    const verdict = isZero(diff)
      ? 'Both sides are equal whatever $x$ is, so every number is a solution and there is no single answer.'
      : `It can never equal $${shown(e)}$, so this equation has no solution.`;
    return `**Problem:** $${problem}$\n\nThe $x$ term is $0x$, which is $0$ for every $x$, so the left side is always $${shown(d)}$. ${verdict}`;
  }

  const g = divide(diff, a.value);
  // The practice problem has the solution g + 1 and never a 0x, which every number would solve.
  const practiceA: ExactNumber = isZero(add(a.value, ONE)) ? subtract(a.value, ONE) : add(a.value, ONE);
  const practiceF: ExactNumber = add(f.value, { n: 2n, d: 1n });
  const practiceRight = add(multiply(practiceA, add(g, ONE)), practiceF);
  const check = add(multiply(a.value, g), d.value);
  if (![g, practiceA, practiceF, practiceRight, check].every(fitsDouble)) return null;
  if ([g, practiceA, practiceF, practiceRight].some(tooLong)) return null;

  // x = the solution: exactly, then its two decimals where no decimal says it.
  const solution = needsRounding(g) ? `${n(g)} \\approx ${formatExact(g)}` : n(g);
  const quotient = `\\frac{${n(diff)}}{${shown(a)}}`;
  switch (mode) {
    case 'eli5':
      return `Think of a balance scale. Whatever you do to one side, you do to the other so it stays balanced. We take away the extra number, then share what's left equally. That gives $x = ${solution}$.`;
    case 'similar':
      return practiceProblemText(`${practiceNumber(practiceA, true)}x + ${practiceNumber(practiceF, false)} = ${practiceNumber(practiceRight, false)}`);
    case 'chat':
    case 'solve':
    case 'fullSolution':
    case 'explainCard':
      return (
        `**Problem:** $${problem}$\n\n1. ${move} to isolate the $x$ term:\n$$` +
        `${coef}x = ${shown(e)} ${negative ? '+' : '-'} ${shown(f)} = ${n(diff)}` +
        `$$\n2. Divide both sides by $${shown(a)}$:\n$$x = ${quotient === n(g) ? solution : `${quotient} = ${solution}`}` +
        `$$\n3. Check: $${shown(a)}(${n(g)}) ${negative ? '-' : '+'} ${shown(f)} = ${n(check)}` +
        `$ ✓\n\n**Answer:** $x = ${solution}$`
      );
  }
}

/** The answer cut after every space, each piece keeping its space. */
export function answerPieces(answer: string): string[] {
  return answer.split(/(?<= )/);
}

/** Resolves after the delay, or at once (with its timer cleared) on abort. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const onAbort = (): void => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

async function* pacedAnswer(request: TutorRequest, signal: AbortSignal): AsyncGenerator<string> {
  const answer = demoAnswer(request);
  for (const piece of answerPieces(answer)) {
    await pause(DEMO_PIECE_DELAY_MS, signal);
    if (signal.aborted) return;
    yield piece;
  }
}

export const DemoTutor = {
  ask(request) {
    return streamOf((signal) => pacedAnswer(request, signal));
  },
} satisfies TutorService;
