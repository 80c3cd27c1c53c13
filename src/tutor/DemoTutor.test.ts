/*
 * Pins the replies of the demo tutor word for word and the way they are streamed. Requests go
 * straight to `demoAnswer` for the text, while the stream tests go through `DemoTutor.ask`.
 * Expected values are either literals or fractions worked out here in bigints, so the tutor's own
 * arithmetic never vouches for itself: generated equations are written out as text, solved by the
 * test, and compared with the numbers parsed back from the reply's TeX. Text that can't be read as
 * one linear equation in x must give exactly what `sampleAnswer` returns for the mode. The fake
 * clock some stream tests install is put back after each of them.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PIECE_DELAY_MS, DemoTutor, answerPieces, demoAnswer, formatNumber, keyIdea, sampleAnswer } from './DemoTutor';
import { TUTOR_MODES, type TextStream, type TutorMode, type TutorRequest } from '../model/tutor';

/**
 * The default message holds no equation, so with a null `problem` the reply falls back to the
 * sample text unless `extra` brings a message of its own. `extra` is spread last and wins over
 * every default.
 */
function request(mode: TutorMode, problem: string | null, extra: Partial<TutorRequest> = {}): TutorRequest {
  return { mode, message: 'Help me with this', problem, notes: null, history: [], ...extra };
}

/**
 * Notes are null here, which is why the fallback cases below compare with `sampleAnswer(mode,
 * null)`.
 */
const answer = (mode: TutorMode, problem: string): string => demoAnswer(request(mode, problem));

/**
 * The nine lines have fixed places that later tests read by index: 0 states the problem, 3 moves
 * the constant, 5 divides, 6 checks and 8 gives the answer. A changed layout breaks those tests
 * too.
 */
const WORKED_3X_PLUS_5 = [
  '**Problem:** $3x + 5 = 20$',
  '',
  '1. Subtract $5$ from both sides to isolate the $x$ term:',
  '$$3x = 20 - 5 = 15$$',
  '2. Divide both sides by $3$:',
  '$$x = \\frac{15}{3} = 5$$',
  '3. Check: $3(5) + 5 = 20$ ✓',
  '',
  '**Answer:** $x = 5$',
].join('\n');

describe('demoAnswer with a linear equation', () => {
  it.each(['3x + 5 = 20', '3x+5=20', 'Solve 3x + 5 = 20', '  3x + 5 = 20 please  '])('words %j the same way in every mode', (problem) => {
    // These four modes share the full worked solution; the other modes each have wording of their
    // own, checked one by one below.
    for (const mode of ['chat', 'solve', 'fullSolution', 'explainCard'] as const) {
      expect(answer(mode, problem)).toBe(WORKED_3X_PLUS_5);
    }
    expect(answer('hint', problem)).toBe('**Hint:** Get the $x$ term alone first. What can you do to both sides to remove the $5$?');
    expect(answer('nextStep', problem)).toBe('**Next step:** Subtract $5$ from both sides:\n\n$$3x = 15$$\n\nNow, how do you get $x$ by itself?');
    expect(answer('eli5', problem)).toBe(
      "Think of a balance scale. Whatever you do to one side, you do to the other so it stays balanced. We take away the extra number, then share what's left equally. That gives $x = 5$.",
    );
    // The practice problem adds 1 to the coefficient, 2 to the constant and 1 to the solution: 3x
    // + 5 = 20 has x = 5, so the new one is 4x + 7 with x = 6, and 4 · 6 + 7 = 31.
    expect(answer('similar', problem)).toBe("**Practice problem:** Solve $4x + 7 = 31$.\n\nReply with your answer and I'll check it.");
  });

  it('solves the problem, not the message, when there is one; the message when there is none', () => {
    // Problem and message have different solutions, 4 and 5, so the number in the reply shows
    // which of the two was read.
    expect(demoAnswer(request('eli5', '2x = 8', { message: '3x + 5 = 20' }))).toContain('$x = 4$');
    expect(demoAnswer(request('eli5', null, { message: '3x + 5 = 20' }))).toContain('$x = 5$');
  });

  it('moves a negative constant by adding it', () => {
    // The hint names the constant without its sign, because the question is what to remove, not
    // which operation does it.
    expect(answer('hint', 'x - 4 = 10')).toContain('remove the $4$?');
    expect(answer('nextStep', 'x - 4 = 10')).toBe('**Next step:** Add $4$ to both sides:\n\n$$x = 14$$\n\nNow, how do you get $x$ by itself?');
    // A coefficient of 1 is left out in front of x but still written in the division and in the
    // check, so the three steps keep the same shape for every equation.
    expect(answer('solve', 'x - 4 = 10').split('\n')).toEqual([
      '**Problem:** $x - 4 = 10$',
      '',
      '1. Add $4$ to both sides to isolate the $x$ term:',
      '$$x = 10 + 4 = 14$$',
      '2. Divide both sides by $1$:',
      '$$x = \\frac{14}{1} = 14$$',
      '3. Check: $1(14) - 4 = 10$ ✓',
      '',
      '**Answer:** $x = 14$',
    ]);
  });

  it.each([
    // A lone minus is a coefficient of −1, shown as such, with no constant.
    ['-x = 3', ['**Problem:** $-1x + 0 = 3$', '$$-1x = 3 - 0 = 3$$', '$$x = \\frac{3}{-1} = -3$$', '3. Check: $-1(-3) + 0 = 3$ ✓', '**Answer:** $x = -3$']],
    ['2.5x = 10', ['**Problem:** $2.50x + 0 = 10$', '$$x = \\frac{10}{2.50} = 4$$', '**Answer:** $x = 4$']],
    // Two decimals cannot say 10/3: the fraction is the value, 3.33 what it is about, and the check holds as written.
    ['3x = 10', ['$$x = \\frac{10}{3} \\approx 3.33$$', '3. Check: $3(\\frac{10}{3}) + 0 = 10$ ✓', '**Answer:** $x = \\frac{10}{3} \\approx 3.33$']],
    // A coefficient written with * is the coefficient (it was once dropped, giving x = 4).
    ['2*x = 4', ['**Problem:** $2x + 0 = 4$', '**Answer:** $x = 2$']],
    ['.5x + 1 = 2', ['**Problem:** $0.50x + 1 = 2$', '**Answer:** $x = 2$']],
  ])('solves %j', (problem, lines) => {
    // Only the listed lines have to appear, so each case names just those that its way of writing
    // the equation affects.
    expect(answer('solve', problem).split('\n')).toEqual(expect.arrayContaining(lines));
  });

  it('gives an upper-case X the sample text of the mode', () => {
    // Only a lower-case x counts as the unknown, even where the rest would be a plain linear
    // equation.
    for (const mode of TUTOR_MODES) expect(answer(mode, '3X + 5 = 20')).toBe(sampleAnswer(mode, null));
  });

  it('makes a practice problem whose solution is one more than the original one, never with 0x', () => {
    // The solution goes from -5 to -4, and -2 · -4 + 6 = 14. Adding 1 to the coefficient -1 would
    // give 0x, so it goes to -2 instead.
    expect(answer('similar', '-x + 4 = 9')).toBe("**Practice problem:** Solve $-2x + 6 = 14$.\n\nReply with your answer and I'll check it.");
    const small = fc.integer({ min: -40, max: 40 });
    fc.assert(
      fc.property(fc.integer({ min: -12, max: 12 }).filter((a) => a !== 0), small, small, (a, g, d) => {
        // The right side is computed from a chosen solution g, so the solution is a whole number:
        // a = 2, g = 3, d = -4 gives "2x - 4 = 2". The sign is written apart from the digits to
        // avoid "+ -4".
        const sign = d < 0 ? '-' : '+';
        const practice = answer('similar', `${a}x ${sign} ${Math.abs(d)} = ${a * g + d}`);
        const problem = /Solve \$(.*)\$\./.exec(practice)?.[1];
        expect(problem).toBeDefined();
        // The practice problem goes back through the solver, which ties the text the student sees
        // to the promised solution g + 1.
        expect(answer('solve', problem ?? '')).toMatch(new RegExp(`\\*\\*Answer:\\*\\* \\$x = ${g + 1}\\$$`));
      }),
    );
  });
});

describe('demoAnswer reads the whole equation', () => {
  // The problem line the tutor states and its answer, for what students write.
  it.each([
    ['5 + 3x = 20', '3x + 5 = 20', '5'],
    ['2*x + 3 = 9', '2x + 3 = 9', '3'],
    ['2·x + 3 = 9', '2x + 3 = 9', '3'],
    ['2×x + 3 = 9', '2x + 3 = 9', '3'],
    ['2x + 3x = 10', '5x + 0 = 10', '2'],
    ['3x + 5 = 10 + 10', '3x + 5 = 20', '5'],
    ['(1/2)x + 1 = 4', '0.50x + 1 = 4', '6'],
    ['x/2 + 1 = 4', '0.50x + 1 = 4', '6'],
    ['(1/3)x + 1 = 4', '\\frac{1}{3}x + 1 = 4', '9'],
    ['x/3 = 2', '\\frac{1}{3}x + 0 = 2', '6'],
    ['2,5x = 10', '2.50x + 0 = 10', '4'],
    ['0,125x = 1', '0.125x + 0 = 1', '8'],
    // A comma that can separate thousands does.
    ['1,234x = 2468', '1234x + 0 = 2468', '2'],
    ['4.354x = 5', '4.354x + 0 = 5', '\\frac{2500}{2177} \\approx 1.15'],
    ['3x + 2 = x + 10', '2x + 2 = 10', '4'],
    ['x + 2 = 3x', '-2x + 2 = 0', '1'],
    ['10 = 3x + 5', '3x + 5 = 10', '\\frac{5}{3} \\approx 1.67'],
    ['3x − 5 = 10', '3x - 5 = 10', '5'],
    ['−x = 3', '-1x + 0 = 3', '-3'],
    ['x - -3 = 5', 'x + 3 = 5', '2'],
    ['2(x + 3) = 10', '2x + 6 = 10', '2'],
    ['2x/4 = 3', '0.50x + 0 = 3', '6'],
    ['Solve for x. x + 2 = 5', 'x + 2 = 5', '3'],
    ['Solve for x: 007x = 14.0', '7x + 0 = 14', '2'],
    ['What is x if 3x + 5 = 20?', '3x + 5 = 20', '5'],
    ['Solve -2x + 3 = 7, then check it.', '-2x + 3 = 7', '-2'],
    ['Solve for x. 5x = 10. Show the steps.', '5x + 0 = 10', '2'],
    // Exact arithmetic: 0.3 / 0.1 is 3, not 2.9999999999999996.
    ['0.1x = 0.3', '0.10x + 0 = 0.30', '3'],
    ['99999999999999999999x = 99999999999999999999', '99999999999999999999x + 0 = 99999999999999999999', '1'],
  ])('%j is %j, x = %s', (problem, stated, x) => {
    // The first line shows how the equation was collected into ax + b = c. For x + 2 = 3x the
    // coefficient is 1 - 3 = -2 and nothing stays on the right, giving -2x + 2 = 0 and x = 1. An
    // equation with x only on the right, such as 10 = 3x + 5, is turned round instead.
    const lines = answer('solve', problem).split('\n');
    expect(lines[0]).toBe(`**Problem:** $${stated}$`);
    expect(lines.at(-1)).toBe(`**Answer:** $x = ${x}$`);
  });

  it('restates a typed number that two decimals would change, and shows what it works out exactly', () => {
    // 5 / 4.354 is 5000/4354, which reduces to 2500/2177. Its decimals never end, so the fraction
    // stands in the check and 1.15 appears only after the ≈ sign.
    expect(answer('solve', '4.354x = 5').split('\n')).toEqual([
      '**Problem:** $4.354x + 0 = 5$',
      '',
      '1. Subtract $0$ from both sides to isolate the $x$ term:',
      '$$4.354x = 5 - 0 = 5$$',
      '2. Divide both sides by $4.354$:',
      '$$x = \\frac{5}{4.354} = \\frac{2500}{2177} \\approx 1.15$$',
      '3. Check: $4.354(\\frac{2500}{2177}) + 0 = 5$ ✓',
      '',
      '**Answer:** $x = \\frac{2500}{2177} \\approx 1.15$',
    ]);
    // Two decimals can't hold 1.005, so the constant keeps the digits that were typed, and the sum
    // 2 + 1.005 keeps its third decimal as well.
    expect(answer('hint', 'x - 1.005 = 2')).toContain('remove the $1.005$?');
    expect(answer('nextStep', 'x - 1.005 = 2')).toContain('Add $1.005$ to both sides:\n\n$$x = 3.005$$');
  });

  it.each([
    ['two equations', 'x + 1 = 2, x + 2 = 3'],
    ['two equals signs', 'x = 1 = 1'],
    ['a square', 'x² + 1 = 5'],
    ['a power', 'x^2 = 4'],
    ['x times x', 'x*x = 4'],
    ['a product of brackets with x', '(x + 1)(x - 1) = 3'],
    ['x before a bracket', 'x(x + 1) = 2'],
    ['an unclosed bracket', '2(x + 1 = 3'],
    ['a bracket around the equals sign', '2 + (x = 3)'],
    ['another letter', '2x + y = 5'],
    ['another letter before', 'y - x = 4'],
    ['another letter on the right', '3x = 2y'],
    ['a product of letters', 'xy = 4'],
    ['an upper-case X among the terms', 'x + X = 4'],
    ['a fraction that can be read two ways', '1/2x = 3'],
    ['a division by x', '6/x = 3'],
    ['a division by zero', 'x/0 = 1'],
    ['no x at all', '3 + 4 = 7'],
    ['a malformed number', '1.2.3x = 4'],
    ['a list of numbers', '2,5,3x = 1'],
    ['a number with a space inside', '1 000x = 2000'],
    ['a term left hanging', '3x + 5 = 20 +'],
    ['a percent sign', 'x + 10% = 20'],
    ['a root', '√x = 2'],
    ['a word glued to it', '3x+5=20please'],
    ['an x inside a word', 'max + 2 = 5'],
    ['a point glued before x', '1.x = 2'],
    ['a point that may be a decimal point typed apart', 'Step 3. 5x = 10'],
    ['a point that may be a decimal point typed apart, on the right', 'x + 1 = 4 . 5'],
    ['a point that may be a product', '3x . 2x = 6'],
    ['brackets nested too deep', `${'('.repeat(30)}x${')'.repeat(30)} = 2`],
  ])('gives the sample text for %s (%j)', (_, problem) => {
    // All modes are tried because hint and nextStep don't need the solution: they could still
    // quote a misread equation where the solving modes had already fallen back.
    for (const mode of TUTOR_MODES) expect(answer(mode, problem)).toBe(sampleAnswer(mode, null));
  });

  it('reads brackets nested a little', () => {
    // Fifteen levels are read and the thirty in the list above are not. The exact limit lies
    // between the two and isn't fixed by these tests.
    expect(answer('solve', `${'('.repeat(15)}x${')'.repeat(15)} + 1 = 2`)).toMatch(/\*\*Answer:\*\* \$x = 1\$$/);
  });

  // Exact rationals, and the rounding formatNumber applies: two decimals with
  // halves away from zero, whole numbers in plain digits.
  type Exact = readonly [bigint, bigint];
  // Moves the sign into the numerator, so 1/-2 becomes -1/2. `rounded` relies on a positive
  // denominator. Fractions are not reduced, so two equal values can be different pairs and must be
  // compared with `same`.
  const exact = (n: bigint, d: bigint): Exact => (d < 0n ? [-n, -d] : [n, d]);
  const plus = ([a, b]: Exact, [c, d]: Exact): Exact => [a * d + c * b, b * d];
  const minus = ([a, b]: Exact, [c, d]: Exact): Exact => [a * d - c * b, b * d];
  // Multiplies crosswise, so the divisor must not be zero: a zero there would end up as the
  // denominator. Callers rule out a zero coefficient first.
  const over = ([a, b]: Exact, [c, d]: Exact): Exact => exact(a * d, b * c);
  function rounded([n, d]: Exact): string {
    if (n % d === 0n) return String(n / d);
    const m = n < 0n ? -n : n;
    // Adding half a unit before the integer division rounds halves up, and working on the absolute
    // value makes that away from zero. 1/8 gives (200 + 8) / 16 = 13 and so "0.13"; -7/3 gives
    // (1400 + 3) / 6 = 233 and so "-2.33".
    const hundredths = (200n * m + d) / (2n * d);
    return `${n < 0n ? '-' : ''}${hundredths / 100n}.${String(hundredths % 100n).padStart(2, '0')}`;
  }

  // A number together with the way it is typed. `digits` has no sign, because a shape may need the
  // minus glued to the number or set apart as an operator.
  interface Written {
    readonly value: Exact;
    readonly digits: string;
    readonly negative: boolean;
  }
  // Integers and decimals of up to three places, negatives among them.
  const decimal = fc.record({ m: fc.integer({ min: -99_999, max: 99_999 }), scale: fc.integer({ min: 0, max: 3 }) }).map(({ m, scale }): Written => {
    // Zeros in front guarantee a digit before the point: 5 with scale 3 becomes "0005" and then
    // "0.005", not ".005".
    const padded = String(Math.abs(m)).padStart(scale + 1, '0');
    // Scale 0 needs its own branch, because slice(0, -0) means slice(0, 0) and would drop all the
    // digits. Zeros at the end stay, so 120 with scale 2 is typed as "1.20".
    const digits = scale === 0 ? padded : `${padded.slice(0, -scale)}.${padded.slice(-scale)}`;
    return { value: [BigInt(m), 10n ** BigInt(scale)], digits, negative: m < 0 };
  });

  // A shape returns the typed text along with the a, b and c of the ax + b = c it stands for. The
  // expected solution is then (c - b) / a, and the test never has to parse the text itself. Shapes
  // without a use for `k` or `q` ignore them.
  type Shape = (minusSign: string, a: Written, b: Written, c: Written, k: Written, q: number) => { text: string; a: Exact; b: Exact; c: Exact };
  const SHAPES = {
    plain: (s, a, b, c) => ({ text: `${num(s, a)}x${term(s, b)} = ${num(s, c)}`, a: a.value, b: b.value, c: c.value }),
    constantFirst: (s, a, b, c) => ({ text: `${num(s, b)}${term(s, a)}x = ${num(s, c)}`, a: a.value, b: b.value, c: c.value }),
    star: (s, a, b, c) => ({ text: `${num(s, a)}*x${term(s, b)} = ${num(s, c)}`, a: a.value, b: b.value, c: c.value }),
    middleDot: (s, a, b, c) => ({ text: `${num(s, a)}·x${term(s, b)} = ${num(s, c)}`, a: a.value, b: b.value, c: c.value }),
    times: (s, a, b, c) => ({ text: `${num(s, a)} × x${term(s, b)} = ${num(s, c)}`, a: a.value, b: b.value, c: c.value }),
    // `k` is the coefficient of a second x term. It can cancel the first, as in 3x - 3x, so a
    // collected coefficient of zero has to be expected from this shape and from `bothSides`.
    likeTerms: (s, a, b, c, k) => ({ text: `${num(s, a)}x${term(s, k)}x${term(s, b)} = ${num(s, c)}`, a: plus(a.value, k.value), b: b.value, c: c.value }),
    rightArithmetic: (s, a, b, c, k) => ({ text: `${num(s, a)}x${term(s, b)} = ${num(s, c)}${term(s, k)}`, a: a.value, b: b.value, c: plus(c.value, k.value) }),
    // The x term on the right is subtracted from the left coefficient: 5x + 1 = 2x + 7 stands for
    // a = 3, b = 1, c = 7.
    bothSides: (s, a, b, c, k) => ({ text: `${num(s, a)}x${term(s, b)} = ${num(s, k)}x${term(s, c)}`, a: minus(a.value, k.value), b: b.value, c: c.value }),
    // The brackets matter: without them 1/2x could be read as (1/2)x or as 1/(2x), and such text
    // gets the sample reply. `q` starts at 1, so nothing is divided by zero.
    fraction: (s, a, b, c, _, q) => ({ text: `(${num(s, a)}/${q})x${term(s, b)} = ${num(s, c)}`, a: over(a.value, [BigInt(q), 1n]), b: b.value, c: c.value }),
    overNumber: (s, _, b, c, __, q) => ({ text: `x/${q}${term(s, b)} = ${num(s, c)}`, a: [1n, BigInt(q)], b: b.value, c: c.value }),
    // A comma only where it cannot be a thousands separator: one or two decimals.
    decimalComma: (s, a, b, c) => ({ text: `${num(s, a).replace(/\.(?=\d\d?$)/, ',')}x${term(s, b)} = ${num(s, c)}`, a: a.value, b: b.value, c: c.value }),
    prose: (s, a, b, c) => ({ text: `Solve for x. ${num(s, a)}x${term(s, b)} = ${num(s, c)}`, a: a.value, b: b.value, c: c.value }),
  } satisfies Record<string, Shape>;
  // For a first term: -5 is written "-5" with the chosen minus sign.
  function num(minusSign: string, n: Written): string {
    return `${n.negative ? minusSign : ''}${n.digits}`;
  }
  // For a term that follows another: the sign becomes a spaced operator, so -5 is written " - 5"
  // and 5 is written " + 5".
  function term(minusSign: string, n: Written): string {
    return ` ${n.negative ? minusSign : '+'} ${n.digits}`;
  }

  const times = ([a, b]: Exact, [c, d]: Exact): Exact => [a * c, b * d];
  // Cross-multiplies, since the pairs aren't reduced: 2/4 equals 1/2 because 2 · 2 = 1 · 4.
  const same = ([a, b]: Exact, [c, d]: Exact): boolean => a * d === b * c;
  /** Whether the decimals of a value end (1/400 is 0.0025; 1/3 goes on). */
  function terminates([n, d]: Exact): boolean {
    // The fraction is reduced first; otherwise 3/6 would keep a factor of 3 and seem endless
    // although it is 0.5. Decimals end exactly when only factors of 2 and 5 remain below the line.
    let rest = d / gcd(n, d);
    for (const p of [2n, 5n]) while (rest % p === 0n) rest /= p;
    return rest === 1n || rest === -1n;
  }
  function gcd(x: bigint, y: bigint): bigint {
    // Works on absolute values because the remainder of a negative bigint is negative. For 6 and 4
    // the pair goes to (4, 2) and (2, 0), giving 2. With a numerator of 0 the result is the
    // denominator, so zero counts as a decimal that ends.
    let [p, q] = [x < 0n ? -x : x, y < 0n ? -y : y];
    while (q !== 0n) [p, q] = [q, p % q];
    return p;
  }
  const DEC = String.raw`\d+(?:\.\d+)?`;
  // A minus is accepted both in front of the fraction and inside it, since the tutor writes
  // \frac{-1}{1000} in its division step.
  const FRAC = new RegExp(String.raw`^(-?)\\frac\{(-?${DEC})\}\{(-?${DEC})\}$`);
  /** A number as the tutor writes it in TeX: 12, -0.0025, 2.50, \frac{7}{3}, -\frac{1}{3}, \frac{2.5}{3}. */
  function texNumber(text: string): Exact {
    const plain = new RegExp(`^-?${DEC}$`).exec(text);
    if (plain !== null) {
      const [whole = '', fraction = ''] = text.replace('-', '').split('.');
      // Joins the digits and counts the decimals: "-0.0025" gives 25 over 10000, and the sign goes
      // back on in the next line. Going through a floating-point number would lose the exactness
      // the comparisons need.
      const n = BigInt(whole + fraction);
      return [text.startsWith('-') ? -n : n, 10n ** BigInt(fraction.length)];
    }
    const frac = FRAC.exec(text);
    // Text that isn't a number throws, and so does the empty string a failed match leaves behind.
    // The test then fails with the text in its message instead of comparing a made-up value.
    if (frac === null) throw new Error(`not a number: ${text}`);
    const value = over(texNumber(frac[2] ?? ''), texNumber(frac[3] ?? ''));
    return frac[1] === '-' ? [-value[0], value[1]] : value;
  }
  // Turns the operator between two terms into the sign of the second, so that both "20 - 5" and
  // "10 + 4" can be checked with `plus`.
  const signed = (sign: string, value: Exact): Exact => (sign === '-' ? [-value[0], value[1]] : value);

  /**
   * The solution the reply states, checked against the exact one: written
   * exactly, with "≈ r" after it where its decimals never end (r its two
   * decimals, halves away from zero); a value two decimals say is written as
   * before (2.50, 3). Every line with a sum in it holds in exact arithmetic.
   */
  function expectSolved(reply: string, solution: Exact): void {
    const lines = reply.split('\n');
    // The first group is lazy so that the optional "\approx" part can match. A greedy one would
    // swallow it, and the exact text would no longer parse as a number.
    const stated = /^\*\*Answer:\*\* \$x = (.+?)(?: \\approx (.+))?\$$/.exec(lines.at(-1) ?? '');
    // The second argument is the message shown on failure, here the line that didn't match.
    expect(stated, lines.at(-1)).not.toBeNull();
    const [, exactText = '', approx] = stated ?? [];
    expect(same(texNumber(exactText), solution)).toBe(true);
    if (terminates(solution)) {
      expect(approx).toBeUndefined();
      // The two-decimal form is required only where it is the exact value: 5/2 must read 2.50, but
      // 1/400 rounds to 0.00, which is a different number, so there the exactness check above is
      // enough.
      if (/\.\d\d$|^-?\d+$/.test(rounded(solution)) && same(texNumber(rounded(solution)), solution)) expect(exactText).toBe(rounded(solution));
    } else {
      // A fraction such as 7/3 must come with its rounded value, 2.33; a missing approximation
      // fails here as well.
      expect(approx).toBe(rounded(solution));
    }
    // "1. ...:" then "$$Cx = E ∓ F = D$$"; "3. Check: $A(G) ± F = R$ ✓".
    const [, e, moveSign, f, diff] = /^\$\$.*x = (.+) ([+-]) (.+) = (.+)\$\$$/.exec(lines[3] ?? '') ?? [];
    // For "$$3x = 20 - 5 = 15$$" the parts are 20, the minus sign, 5 and 15, and 20 + (-5) must
    // equal 15 exactly.
    expect(same(plus(texNumber(e ?? ''), signed(moveSign ?? '', texNumber(f ?? ''))), texNumber(diff ?? ''))).toBe(true);
    const check = /^3\. Check: \$(.+)\((.+)\) ([+-]) (.+) = (.+)\$ ✓$/.exec(lines[6] ?? '');
    expect(check, lines[6]).not.toBeNull();
    const [, ca = '', cg = '', sign = '', cf = '', cr = ''] = check ?? [];
    // Recomputes the left side of the check line from its own numbers: 3 times 10/3 plus 0 has to
    // be exactly 10.
    expect(same(plus(times(texNumber(ca), texNumber(cg)), signed(sign, texNumber(cf))), texNumber(cr))).toBe(true);
    // The value put into the check must be the solution itself. This catches a rounded value even
    // if the other numbers on the line were bent to fit it.
    expect(same(texNumber(cg), solution)).toBe(true);
  }

  // Every run picks a shape, one of two minus characters (the keyboard hyphen or the typographic
  // minus) and fresh numbers. With twelve shapes, 3000 runs give each about 250 on average.
  it('states c − b over a exactly, rounded only after ≈, with every line true, in every written shape', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...Object.values(SHAPES)),
        fc.constantFrom('-', '−'),
        decimal,
        decimal,
        decimal,
        decimal,
        fc.integer({ min: 1, max: 12 }),
        (shape, minusSign, a, b, c, k, q) => {
          const written = shape(minusSign, a, b, c, k, q);
          const reply = answer('solve', written.text);
          const [an, ad] = written.a;
          // A zero coefficient has to be split off before `over`, which would divide by it. It
          // comes up when a is drawn as 0 or when two x terms cancel.
          if (an === 0n) {
            // The numerator alone tells whether c equals b, as the denominators here are never
            // zero. If they are equal, 0x + b = c holds for every x; if not, for none.
            const [dn] = minus(written.c, written.b);
            expect(reply).toMatch(dn === 0n ? /every number is a solution/ : /this equation has no solution\.$/);
          } else {
            expectSolved(reply, over(minus(written.c, written.b), [an, ad]));
          }
        },
      ),
      { numRuns: 3000 },
    );
  });

  it.each([
    // Small solutions once showed as -0.00 and 0.00, and "1000(-0.00) + 1 = 0" as their check.
    ['1000x + 1 = 0', '$$x = \\frac{-1}{1000} = -0.001$$', '3. Check: $1000(-0.001) + 1 = 0$ ✓', '**Answer:** $x = -0.001$'],
    ['400x - 1 = 0', '$$x = \\frac{1}{400} = 0.0025$$', '3. Check: $400(0.0025) - 1 = 0$ ✓', '**Answer:** $x = 0.0025$'],
    // 3(2.33) + 1 is 7.99: the check uses the exact value.
    ['3x + 1 = 8', '$$x = \\frac{7}{3} \\approx 2.33$$', '3. Check: $3(\\frac{7}{3}) + 1 = 8$ ✓', '**Answer:** $x = \\frac{7}{3} \\approx 2.33$'],
  ])('solves %j with lines that hold as written', (problem, quotient, check, stated) => {
    const lines = answer('solve', problem).split('\n');
    // Picks the division, the check and the answer from the nine-line layout.
    expect([lines[5], lines[6], lines[8]]).toEqual([quotient, check, stated]);
    // Removing the label leaves the bare "$x = ...$", so the plain-language reply must state the
    // same value, including the fraction and its approximation.
    expect(answer('eli5', problem)).toContain(`That gives ${stated.replace('**Answer:** ', '')}.`);
  });

  it('writes every line of an integer equation ax + b = c true', () => {
    const whole = fc.integer({ min: -60, max: 60 });
    fc.assert(
      fc.property(whole.filter((a) => a !== 0), whole, whole, (a, b, c) => {
        const reply = answer('solve', `${a}x ${b < 0 ? '-' : '+'} ${Math.abs(b)} = ${c}`);
        // The whole numbers are at most 60 in size, so c - b is exact before it becomes a bigint.
        expectSolved(reply, over([BigInt(c - b), 1n], [BigInt(a), 1n]));
      }),
      { numRuns: 1000 },
    );
  });

  // What the words say, each with the value it asks for: the tutor gives that
  // value or, where the words may change the equation or ask for something
  // else, the mode's sample text; never a value the words contradict.
  const whole = fc.integer({ min: -40, max: 40 });
  const nonZero = whole.filter((n) => n !== 0);
  const ex = (n: number): Exact => [BigInt(n), 1n];
  const termOf = (n: number): string => `${n < 0 ? '-' : '+'} ${Math.abs(n)}`;
  // Each entry pairs a sentence with the x that its words really ask for. In "50% of x = 26" that
  // is 2600/50 = 52, not 26. 'another value' marks sentences that ask for something other than x,
  // where any solved equation would be a wrong reply.
  const WORDED: Record<string, fc.Arbitrary<{ text: string; value: Exact | 'another value' }>> = {
    'for x without a stop': fc.tuple(nonZero, whole, whole).map(([a, b, c]) => ({ text: `solve for x ${a}x ${termOf(b)} = ${c}`, value: over(ex(c - b), ex(a)) })),
    twice: whole.map((c) => ({ text: `twice x = ${c}`, value: [BigInt(c), 2n] as Exact })),
    'a percent of': fc.tuple(fc.integer({ min: 1, max: 99 }), whole).map(([p, c]) => ({ text: `${p}% of x = ${c}`, value: over(ex(c * 100), ex(p)) })),
    cubed: whole.map((c) => ({ text: `x = ${c} cubed`, value: ex(c ** 3) })),
    times: fc.tuple(nonZero, whole, whole, nonZero).map(([a, b, c, k]) => ({ text: `${a}x ${termOf(b)} = ${c} times ${k}`, value: over(ex(c * k - b), ex(a)) })),
    'a question for another expression': fc.tuple(fc.integer({ min: 2, max: 9 }), whole, whole).map(([k, b, c]) => ({ text: `What is ${k}x if x ${termOf(b)} = ${c}?`, value: 'another value' as const })),
    'an evaluation': fc.tuple(nonZero, whole, whole).map(([a, b, c]) => ({ text: `Evaluate ${a}x ${termOf(b)} for x = ${c}.`, value: 'another value' as const })),
    'x squared asked for': whole.map((c) => ({ text: `What is x squared if x = ${c}?`, value: 'another value' as const })),
  };

  it.each(Object.entries(WORDED))('answers a problem with %s with the value it asks for or the sample text', (_, worded) => {
    fc.assert(
      fc.property(worded, fc.constantFrom(...TUTOR_MODES), ({ text, value }, mode) => {
        const reply = answer(mode, text);
        // The sample text is acceptable for every sentence here, so only a reply that claims to
        // have read the equation is judged further.
        if (reply === sampleAnswer(mode, null)) return;
        expect(value).not.toBe('another value');
        // Only solve is parsed line by line; for the other modes the property checks no more than
        // that they don't answer a question about another value.
        if (value !== 'another value' && mode === 'solve') expectSolved(reply, value);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    'solve for x -23.083x + 12.7 = -50.979',
    'twice x = 10',
    '50% of x = 26',
    'x = 7 cubed',
    '3x + 1 = 36 times 7',
    'What is 2x if x + 5 = 6?',
    'Evaluate 5x + 8 for x = -4.',
  ])('gives the sample text where the words change the equation or ask for another value (%j)', (problem) => {
    // Stricter than the property above, which also accepts a correct solution: for these sentences
    // the sample text is the only reply allowed.
    for (const mode of TUTOR_MODES) expect(answer(mode, problem)).toBe(sampleAnswer(mode, null));
  });
});

describe('demoAnswer on long texts', () => {
  // Apart from the 499 like terms, the problems below come to about 40,000 characters, so reading
  // that slows down steeply with length would show up as a test running out of time.
  const LONG = 40_000;
  // An equation may reach 2,000 characters (white space aside) to each side of its equals sign.
  it.each([
    ['a run of digits with no equation', `What is ${'1'.repeat(LONG - 9)}?`, null],
    ['a run of digits before an equation', `${'7'.repeat(LONG - 20)} 3x + 5 = 20`, null],
    ['a long sentence before an equation', `${'word '.repeat(LONG / 5 - 4)}3x + 5 = 20`, '5'],
    ['a long sentence after an equation', `3x + 5 = 20${' then check it'.repeat(LONG / 14)}`, '5'],
    ['a long word glued to x', `${'a'.repeat(LONG - 10)}x + 5 = 20`, null],
    ['a long run of marks before x', `${'\u0301'.repeat(LONG - 10)} x + 5 = 20`, '15'],
    ['a constant too long to read', `x + ${'9'.repeat(LONG - 8)} = 1`, null],
    // Its exact solution is a fraction of some 4,000 digits.
    ['a coefficient of 1,990 decimals', `0.${'3'.repeat(1_990)}x = 1${' '.repeat(LONG - 2_000)}`, null],
    ['a coefficient of 39,990 decimals', `0.${'3'.repeat(LONG - 10)}x = 1`, null],
    ['499 like terms', `${'x + '.repeat(499)}x = 1000`, '2'],
    ['10,000 like terms', `${'x + '.repeat(9_996)}x = 19994`, null],
    ['many open brackets', `${'('.repeat(LONG - 8)}x = 2`, null],
  ])('answers %s', (_, problem, x) => {
    // A null in the table means the sample solution. Otherwise only the end of the reply is
    // compared, since the stated problem may be written in another form than the typed one.
    const reply = answer('solve', problem);
    if (x === null) expect(reply).toBe(sampleAnswer('solve', null));
    else expect(reply.endsWith(`**Answer:** $x = ${x}$`)).toBe(true);
  });
});

describe('demoAnswer where the equation has no single number to show', () => {
  it('says a coefficient of 0 has no solution, or every number is one', () => {
    // Subtracting 5 leaves 0x = 15, which no x satisfies. The reply says so instead of showing a
    // division by zero.
    expect(answer('solve', '0x + 5 = 20')).toBe(
      '**Problem:** $0x + 5 = 20$\n\nThe $x$ term is $0x$, which is $0$ for every $x$, so the left side is always $5$. It can never equal $20$, so this equation has no solution.',
    );
    // Here both sides are -2 whatever x is, the opposite case to the one above.
    for (const mode of ['chat', 'eli5', 'similar', 'explainCard'] as const) {
      expect(answer(mode, '0x - 2 = -2')).toContain('every number is a solution and there is no single answer.');
    }
    // These two never divide by the coefficient.
    expect(answer('nextStep', '0x + 5 = 20')).toContain('$$0x = 15$$');
    expect(answer('hint', '0x + 5 = 20')).toContain('remove the $5$?');
  });

  it.each([
    ['a coefficient that is only a point', 'Solve .x + 2 = 5'],
    ['a minus and a point', '-.x = 3'],
    ['a constant too large for a number', `x + ${'9'.repeat(400)} = 1`],
  ])('falls back to the sample text for %s', (_, problem) => {
    // Notes are passed this time to show that the fallback hands them on to the sample text; with
    // null notes, dropping them would go unnoticed.
    for (const mode of TUTOR_MODES) expect(demoAnswer(request(mode, problem, { notes: 'Cells divide. Often.' }))).toBe(sampleAnswer(mode, 'Cells divide. Often.'));
  });

  it('falls back to the sample text where the solution is too large for a number, but still hints', () => {
    // Both numbers fit a double, but the quotient doesn't: about 10^300 divided by 10^-21 is
    // 10^321, past the largest double of about 1.8 · 10^308. The hint needs only the constant, so
    // it still works.
    const problem = `0.${'0'.repeat(20)}1x = ${'9'.repeat(300)}`;
    for (const mode of ['solve', 'eli5', 'similar'] as const) expect(answer(mode, problem)).toBe(sampleAnswer(mode, null));
    expect(answer('hint', problem)).toMatch(/^\*\*Hint:\*\* Get the \$x\$ term alone first/);
  });

  it('never shows NaN or Infinity, whatever the problem', () => {
    // The pieces are chosen so that random strings often come close to an equation: lone points
    // and signs, an "e" that could pass for an exponent, and a digit run too long for a double to
    // hold exactly.
    const piece = fc.constantFrom('x', 'X', '-', '+', '.', '=', ' ', '0', '1', '7', '9', '*', 'e', '\t', '\n', '99999999999999999999');
    fc.assert(
      fc.property(fc.string({ unit: piece, maxLength: 40 }), fc.constantFrom(...TUTOR_MODES), (problem, mode) => {
        expect(answer(mode, problem)).not.toMatch(/NaN|Infinity/);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('demoAnswer to a reply to its practice problem', () => {
  /** The chat's reply to `message` after the tutor set the practice problem for `problem`. */
  const replyTo = (problem: string, message: string, mode: TutorMode = 'chat'): string => {
    // The practice text comes from the tutor itself, so these tests follow any change in how it is
    // worded.
    const practice = answer('similar', problem);
    const history = [
      { fromStudent: true, text: problem },
      { fromStudent: false, text: answer('solve', problem) },
      { fromStudent: true, text: 'Give me a similar problem.' },
      { fromStudent: false, text: practice },
    ];
    // `problem` is still the original one, as in a running chat, and the student's new message is
    // not yet part of `history`. The tutor can find the practice problem only in its own last
    // message.
    return demoAnswer(request(mode, problem, { message, history }));
  };

  it.each<[string, string, string, string | 'not quite']>([
    ['a whole solution', '3x + 5 = 20', 'x = 6', 'Correct: x = 6.'],
    ['the value alone', '3x + 5 = 20', '6', 'Correct: x = 6.'],
    ['no spaces, a capital X and a full stop', '3x + 5 = 20', 'X=6.', 'Correct: x = 6.'],
    ['a fraction of it', '3x + 5 = 20', '12/2', 'Correct: x = 6.'],
    ['a wrong value', '3x + 5 = 20', 'x = 5', 'not quite'],
    ['a second value beside the right one', '3x + 5 = 20', 'x = 6 or x = 7', 'not quite'],
    ['a negative solution', 'x + 10 = 2', 'x = -7', 'Correct: x = -7.'],
    // 3x = 10 asks for 4x + 2 = 58/3, solved by 13/3: the two decimals the tutor shows answer it too.
    ['two decimals of a fraction', '3x = 10', 'x = 4.33', 'Correct: x = 13/3 ≈ 4.33.'],
    ['the fraction itself', '3x = 10', 'x = 13/3', 'Correct: x = 13/3 ≈ 4.33.'],
    ['one decimal of a fraction', '3x = 10', 'x = 4.3', 'not quite'],
    // -x + 2 = 5 asks for -2x + 4 = 8, not 0x + 4 = 4, which every x would solve.
    ['a coefficient of -1', '-x + 2 = 5', 'x = -2', 'Correct: x = -2.'],
    ['a coefficient of -1, any other value', '-x + 2 = 5', 'x = 12', 'not quite'],
    ['both roots of the sample problem', 'Simplify (x+1)^2', 'x = 3 or x = 4', 'Correct: x = 3 or x = 4.'],
    ['both roots in another order', 'Simplify (x+1)^2', '4, 3', 'Correct: x = 3 or x = 4.'],
    ['one root of the sample problem', 'Simplify (x+1)^2', 'x = 3', 'not quite'],
  ])('checks %s', (_, problem, message, verdict) => {
    const reply = replyTo(problem, message);
    // A literal verdict ends the case here; the lines below deal only with wrong answers.
    if (verdict !== 'not quite') return expect(reply).toBe(verdict);
    expect(reply).toMatch(/^Not quite\. Here's how to solve it:\n\n\*\*Problem:\*\* \$/);
    // The solution is that of the practice problem, not of the problem before it.
    const practice = /Solve \$(.*)\$\./.exec(answer('similar', problem))?.[1] ?? '';
    // A wrong answer is followed by the whole solution of the practice problem. The sample problem
    // has two roots, so the linear solver can't take it and returns its sample text; for that one
    // only the stated problem is compared.
    const solved = answer('solve', practice);
    if (solved === sampleAnswer('solve', null)) expect(reply).toContain(`**Problem:** $${practice}$`);
    else expect(reply).toBe(`Not quite. Here's how to solve it:\n\n${solved}`);
  });

  it('checks the solution of every practice problem it makes as right', () => {
    const small = fc.integer({ min: -40, max: 40 });
    fc.assert(
      fc.property(fc.integer({ min: -12, max: 12 }).filter((a) => a !== 0), small, small, (a, g, d) => {
        const problem = `${a}x ${d < 0 ? '-' : '+'} ${Math.abs(d)} = ${a * g + d}`;
        expect(replyTo(problem, `x = ${g + 1}`)).toBe(`Correct: x = ${g + 1}.`);
        // g solves the original equation, so this is what a student gets who answers the earlier
        // problem again: for 3x + 5 = 20, 6 is right and 5 is not.
        expect(replyTo(problem, `x = ${g}`)).toMatch(/^Not quite\./);
      }),
    );
  });

  it.each([
    ['a question rather than a value', 'Why is it 6?', 'chat'],
    ['a chip of another mode', 'x = 6', 'eli5'],
  ] as const)('answers %s as before', (_, message, mode) => {
    // The same request without a history must give the same reply, which shows that the practice
    // problem had no effect on it.
    expect(replyTo('3x + 5 = 20', message, mode)).toBe(demoAnswer(request(mode, '3x + 5 = 20', { message })));
  });

  it('checks only a reply to its last message', () => {
    // The practice problem is in the history, but the tutor's last message is a verdict. A
    // repeated "x = 6" is therefore ordinary chat about the original problem and gets its worked
    // solution.
    const history = [
      { fromStudent: false, text: answer('similar', '3x + 5 = 20') },
      { fromStudent: true, text: 'x = 6' },
      { fromStudent: false, text: 'Correct: x = 6.' },
    ];
    expect(demoAnswer(request('chat', '3x + 5 = 20', { message: 'x = 6', history }))).toBe(WORKED_3X_PLUS_5);
  });
});

describe('the sample answers', () => {
  it('put the first sentence of the notes in a chat answer', () => {
    // Neither the problem nor the default message holds an equation, so the reply is built from
    // the notes, of which only the first sentence is used.
    const reply = demoAnswer(request('chat', null, { notes: 'Photosynthesis makes sugar. It needs light.' }));
    expect(reply).toBe(
      "Great question! Based on your notes, here's the key idea:\n\n1. Photosynthesis makes sugar.\n2. Try turning that into a flashcard and quiz yourself.\n\n_(Demo answer: the real tutor reads your whole deck once it's online.)_",
    );
  });

  // Notes of nothing but white space count as no notes, so the reply never claims to be based on
  // them.
  it.each([null, '', ' \n\t'])('answer a chat without notes (%j) with the general sample', (notes) => {
    expect(demoAnswer(request('chat', null, { notes }))).toMatch(/^I'm the demo tutor, so I can only show sample answers right now\./);
  });

  it('give solve and fullSolution the same sample solution', () => {
    expect(sampleAnswer('solve', null)).toBe(sampleAnswer('fullSolution', null));
    expect(sampleAnswer('solve', null)).toContain('**Answer:** $x = 2$ or $x = 3$');
  });
});

describe('keyIdea', () => {
  it.each([
    ['Photosynthesis makes sugar. It needs light.', 'Photosynthesis makes sugar.'],
    ['  Is it alive?\n\nYes!  It is. ', 'Is it alive?'],
    ['Cells\n\tdivide   by mitosis', 'Cells divide by mitosis'],
    ['Ends with a mark.', 'Ends with a mark.'],
    // A mark at the very start ends no sentence, so the whole text is kept.
    ['. Then text. More', '. Then text. More'],
    ['3.14 is pi', '3.14 is pi'],
  ])('of %j is %j', (notes, idea) => {
    // A sentence ends at a mark followed by white space, so the point in 3.14 doesn't end one.
    // Runs of spaces, tabs and line breaks become single spaces and the ends are trimmed.
    expect(keyIdea(notes)).toBe(idea);
  });

  it('cuts a long idea to 199 characters and an ellipsis', () => {
    // The text is 300 characters long. Its first 199 end right after a "word", so the ellipsis
    // follows a letter and the expected text doesn't depend on how a space at the cut is treated.
    const long = 'word '.repeat(60);
    expect(keyIdea(long)).toBe(`${long.slice(0, 199)}…`);
    expect(keyIdea(long)).toHaveLength(200);
    // Exactly 200 characters stay whole, so no idea is ever longer than 200, ellipsis included.
    expect(keyIdea('a'.repeat(200))).toBe('a'.repeat(200));
  });
});

describe('formatNumber', () => {
  it.each([
    [5, '5'],
    [-3, '-3'],
    [-0, '0'],
    [2.5, '2.50'],
    [1 / 3, '0.33'],
    [-1 / 3, '-0.33'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, 'NaN'],
  ])('of %d is %j', (value, text) => {
    // Whole numbers come out in plain digits where String(1e21) would give "1e+21", and negative
    // zero loses its sign. NaN is passed through as text, so callers have to rule it out before
    // they format.
    expect(formatNumber(value)).toBe(text);
  });
});

describe('DemoTutor.ask', () => {
  afterEach(() => {
    // The fake clock is global to the file's tests. Left in place, it would also stop the timers
    // of a test that never asked for it.
    vi.useRealTimers();
  });

  // Takes a request or a stream already made, so that a test can look at what happens between
  // asking and listening. The returned arrays go on filling as pieces arrive.
  function listen(req: TutorRequest | TextStream) {
    const stream = 'listen' in req ? req : DemoTutor.ask(req);
    const pieces: string[] = [];
    const events: string[] = [];
    const subscription = stream.listen({
      piece: (text) => pieces.push(text),
      error: (error) => events.push(`error: ${error instanceof Error ? error.message : String(error)}`),
      done: () => events.push('done'),
    });
    return { pieces, events, subscription };
  }

  it('cuts after every space and keeps the line breaks inside pieces', () => {
    // Two spaces in a row give a piece that is only a space, and the line break stays inside its
    // piece because only spaces cut.
    expect(answerPieces('One  two\nthree four ')).toEqual(['One ', ' ', 'two\nthree ', 'four ']);
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', ' ', '\n', '$') }), (text) => {
        const pieces = answerPieces(text);
        expect(pieces.join('')).toBe(text);
        // Each piece but the last has exactly one space, at its end. The last may have none, when
        // the text doesn't end in a space.
        pieces.slice(0, -1).forEach((piece) => expect(piece).toMatch(/^[^ ]* $/));
      }),
    );
  });

  it('delivers one piece every 18 ms, then ends', async () => {
    vi.useFakeTimers();
    const expected = answerPieces(demoAnswer(request('hint', '3x + 5 = 20')));
    const { pieces, events } = listen(request('hint', '3x + 5 = 20'));
    // Stops one millisecond short of the delay, so the first piece can't have come early; the next
    // millisecond brings it.
    await vi.advanceTimersByTimeAsync(DEMO_PIECE_DELAY_MS - 1);
    expect(pieces).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pieces).toEqual([expected[0]]);
    await vi.advanceTimersByTimeAsync(DEMO_PIECE_DELAY_MS * 3);
    // One piece from the first delay and three from the next three make four.
    expect(pieces).toEqual(expected.slice(0, 4));
    await vi.runAllTimersAsync();
    expect(pieces).toEqual(expected);
    expect(events).toEqual(['done']);
  });

  it('delivers nothing more after a cancel and leaves no timer running', async () => {
    vi.useFakeTimers();
    const { pieces, events, subscription } = listen(request('solve', '3x + 5 = 20'));
    await vi.advanceTimersByTimeAsync(DEMO_PIECE_DELAY_MS * 2);
    expect(pieces).toHaveLength(2);
    subscription.cancel();
    // Advancing by zero fires nothing that is due later but lets pending promise callbacks run, so
    // the stream can clean up before the timers are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(DEMO_PIECE_DELAY_MS * 100);
    expect(pieces).toHaveLength(2);
    // A cancelled stream ends silently: it reports neither done nor an error.
    expect(events).toEqual([]);
  });

  it('computes the answer only once someone listens, and reports a failure as a stream error', async () => {
    let reads = 0;
    // Written out in full instead of built with `request`, because spreading an object runs its
    // getters: the message would be read, and would throw, before the tutor was even asked.
    const failing: TutorRequest = {
      mode: 'chat',
      get message(): string {
        reads++;
        throw new Error('unreadable message\nsecond line');
      },
      problem: null,
      notes: null,
      history: [],
    };
    const stream = DemoTutor.ask(failing);
    // Asking alone doesn't touch the request; the work starts with `listen`.
    expect(reads).toBe(0);
    const { pieces, events } = listen(stream);
    // The failure arrives through the stream a little later, not as an exception from `listen`, so
    // the test polls for it. The message keeps its second line.
    await vi.waitFor(() => expect(events).toEqual(['error: unreadable message\nsecond line']));
    // One read means that the failed answer isn't tried again.
    expect(reads).toBe(1);
    expect(pieces).toEqual([]);
  });
});
