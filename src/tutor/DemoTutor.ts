// The offline tutor: no network, no model. It solves a linear equation in x
// when the problem (or the message) holds one, and otherwise answers with a
// fixed sample for the mode. The answer is handed out a word at a time so the
// chat shows it growing like a streamed model reply.

import { type TutorMode, type TutorRequest, type TutorService } from '../model/tutor';
import { streamOf } from './textStream';

/** The wait before each piece of a demo answer. */
export const DEMO_PIECE_DELAY_MS = 18;

// Searched in the problem with its spaces removed. Only a lower-case x counts,
// and only the digits directly before it are its coefficient.
const EQUATION = /(-?\d*\.?\d*)\s*x\s*([+-]\s*\d+\.?\d*)?\s*=\s*(-?\d+\.?\d*)/;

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
  similar: "**Practice problem:** Solve $x^2 - 7x + 12 = 0$.\n\nReply with your answer and I'll check it.",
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

/** The first linear equation in x of the subject, searched with its spaces removed. */
export function findEquation(subject: string): RegExpExecArray | null {
  return EQUATION.exec(subject.trim().replaceAll(' ', ''));
}

export function demoAnswer(request: TutorRequest): string {
  const match = findEquation(request.problem ?? request.message);
  const solved = match === null ? null : linearAnswer(request.mode, match);
  return solved ?? sampleAnswer(request.mode, request.notes);
}

function readCoefficient(text: string): number {
  if (text === '' || text === '+') return 1;
  if (text === '-') return -1;
  // A lone point (".x") is not a number and gives NaN here.
  return Number(text);
}

/**
 * The mode's answer for one match of the equation pattern, or null when its
 * numbers cannot be shown (a coefficient that is only a point, or a value too
 * large to be a finite number): the caller then answers as if there were no
 * equation, so a student never sees NaN or Infinity.
 */
export function linearAnswer(mode: TutorMode, match: RegExpMatchArray): string | null {
  const a = readCoefficient(match[1] ?? '');
  const d = match[2] === undefined ? 0 : Number(match[2].replace(/\s/g, ''));
  const e = Number(match[3]);
  const f = Math.abs(d);
  const negative = d < 0;
  const diff = e - d;
  if (![a, d, e, diff].every(Number.isFinite)) return null;

  const n = formatNumber;
  const coef = n(a) === '1' ? '' : n(a);
  const equation = `${coef}x ${negative ? '-' : '+'} ${n(f)} = ${n(e)}`;
  const move = negative ? `Add $${n(f)}$ to both sides` : `Subtract $${n(d)}$ from both sides`;

  // Neither of these divides by the coefficient, so they hold for 0x too.
  if (mode === 'nextStep') return `**Next step:** ${move}:\n\n$$${coef}x = ${n(diff)}$$\n\nNow, how do you get $x$ by itself?`;
  if (mode === 'hint') return `**Hint:** Get the $x$ term alone first. What can you do to both sides to remove the $${n(f)}$?`;

  if (a === 0) {
    const verdict =
      diff === 0
        ? 'Both sides are equal whatever $x$ is, so every number is a solution and there is no single answer.'
        : `It can never equal $${n(e)}$, so this equation has no solution.`;
    return `**Problem:** $${equation}$\n\nThe $x$ term is $0x$, which is $0$ for every $x$, so the left side is always $${n(d)}$. ${verdict}`;
  }

  const g = diff / a;
  const practiceRight = (a + 1) * (g + 1) + f + 2;
  const check = a * g + d;
  if (![g, practiceRight, check].every(Number.isFinite)) return null;

  switch (mode) {
    case 'eli5':
      return `Think of a balance scale. Whatever you do to one side, you do to the other so it stays balanced. We take away the extra number, then share what's left equally. That gives $x = ${n(g)}$.`;
    case 'similar':
      return `**Practice problem:** Solve $${n(a + 1)}x + ${n(f + 2)} = ${n(practiceRight)}$.\n\nReply with your answer and I'll check it.`;
    case 'chat':
    case 'solve':
    case 'fullSolution':
    case 'explainCard':
      return (
        `**Problem:** $${equation}$\n\n1. ${move} to isolate the $x$ term:\n$$` +
        `${coef}x = ${n(e)} ${negative ? '+' : '-'} ${n(f)} = ${n(diff)}` +
        `$$\n2. Divide both sides by $${n(a)}$:\n$$x = \\frac{${n(diff)}}{${n(a)}} = ${n(g)}` +
        `$$\n3. Check: $${n(a)}(${n(g)}) ${negative ? '-' : '+'} ${n(f)} = ${n(check)}` +
        `$ ✓\n\n**Answer:** $x = ${n(g)}$`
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
