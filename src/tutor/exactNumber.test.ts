/*
 * Checks the exact arithmetic through the text it produces, so that unreduced fractions such as
 * 20/10 compare by value rather than by their parts. Random values that doubles hold exactly tie
 * the rounding to the formatter used for doubles, and fixed tables cover thirds, ties and signs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatNumber } from './DemoTutor';
import { add, divide, formatExact, formatExactly, multiply, needsRounding, subtract } from './exactNumber';

describe('formatExact', () => {
  it('shows a value that is a double exactly as formatNumber shows that double', () => {
    // m / 2^k is exact in a double, ties at the third decimal (0.125, -2.375) included.
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 40), max: 2 ** 40 }), fc.integer({ min: 0, max: 12 }), (m, k) => {
        expect(formatExact({ n: BigInt(m), d: 2n ** BigInt(k) })).toBe(formatNumber(m / 2 ** k));
      }),
      { numRuns: 3000 },
    );
  });

  // For 2010/2000, the scaled 201000 divides to 100 with remainder 1000; twice that reaches the
  // denominator, so it rounds up to 1.01. A tiny negative keeps its sign even when its digits
  // round to zero.
  it.each([
    [{ n: 1n, d: 3n }, '0.33'],
    [{ n: -2n, d: 3n }, '-0.67'],
    [{ n: 2010n, d: 2000n }, '1.01'],
    [{ n: -1n, d: 1000n }, '-0.00'],
    [{ n: 6n, d: 3n }, '2'],
    [{ n: 10n ** 30n, d: 1n }, '1000000000000000000000000000000'],
  ])('rounds %o to %j, halves away from zero', (value, text) => {
    expect(formatExact(value)).toBe(text);
  });

  it('adds, subtracts, multiplies and divides exactly', () => {
    const tenth = { n: 1n, d: 10n };
    const fifth = { n: 2n, d: 10n };
    expect(formatExact(divide(subtract(add(tenth, fifth), tenth), tenth))).toBe('2');
    // Dividing by -3 moves the sign to the numerator, giving -1/3 with a positive denominator,
    // which the formatter relies on.
    expect(formatExact(multiply(divide({ n: 1n, d: 1n }, { n: -3n, d: 1n }), { n: 3n, d: 1n }))).toBe('-1');
  });
});

describe('formatExactly', () => {
  // 2/800 reduces to 1/400, whose factors 2^4 and 5^2 call for four places.
  it.each([
    [{ n: 5n, d: 2n }, '2.50', '2.50', false],
    [{ n: -1n, d: 1000n }, '-0.001', '-0.001', false],
    [{ n: 2n, d: 800n }, '0.0025', '0.0025', false],
    [{ n: 14n, d: 6n }, '\\frac{7}{3}', '7/3', true],
    [{ n: -10n, d: 30n }, '-\\frac{1}{3}', '-1/3', true],
    [{ n: 12n, d: 4n }, '3', '3', false],
  ])('writes %o as %j (plain %j); needs rounding: %s', (value, tex, plain, rounding) => {
    expect([formatExactly(value), formatExactly(value, 'plain'), needsRounding(value)]).toEqual([tex, plain, rounding]);
  });
});
