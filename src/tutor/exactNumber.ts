// Exact rational numbers for the demo tutor's arithmetic. A student's 0.1 and
// 0.2 are exactly a tenth and a fifth here, so a worked solution never shows
// 2.00 where the answer is 2, and never rounds a value it only passes along.

/** numerator / denominator, the denominator positive; not kept in lowest terms. */
export interface ExactNumber {
  readonly n: bigint;
  readonly d: bigint;
}

export const ZERO: ExactNumber = { n: 0n, d: 1n };
export const ONE: ExactNumber = { n: 1n, d: 1n };

export function negate(x: ExactNumber): ExactNumber {
  return { n: -x.n, d: x.d };
}

export function absolute(x: ExactNumber): ExactNumber {
  return x.n < 0n ? negate(x) : x;
}

export function add(x: ExactNumber, y: ExactNumber): ExactNumber {
  // Denominators are mostly powers of ten or small divisors: where one divides
  // the other, scaling keeps them from multiplying up over a long sum.
  if (x.d === y.d) return { n: x.n + y.n, d: x.d };
  if (x.d % y.d === 0n) return { n: x.n + y.n * (x.d / y.d), d: x.d };
  if (y.d % x.d === 0n) return { n: x.n * (y.d / x.d) + y.n, d: y.d };
  return { n: x.n * y.d + y.n * x.d, d: x.d * y.d };
}

export function subtract(x: ExactNumber, y: ExactNumber): ExactNumber {
  return add(x, negate(y));
}

export function multiply(x: ExactNumber, y: ExactNumber): ExactNumber {
  return { n: x.n * y.n, d: x.d * y.d };
}

/** x / y; the caller makes sure y is not zero. */
export function divide(x: ExactNumber, y: ExactNumber): ExactNumber {
  return y.n < 0n ? { n: -x.n * y.d, d: x.d * -y.n } : { n: x.n * y.d, d: x.d * y.n };
}

export function isZero(x: ExactNumber): boolean {
  return x.n === 0n;
}

export function isNegative(x: ExactNumber): boolean {
  return x.n < 0n;
}

/** Whether two decimals say all of it (a whole number, 2.5, 0.25). */
export function hasAtMostTwoDecimals(x: ExactNumber): boolean {
  return (x.n * 100n) % x.d === 0n;
}

const LARGEST_DOUBLE = BigInt(Number.MAX_VALUE);

/** Whether the value lies in the range of a finite double, as every shown value must. */
export function fitsDouble(x: ExactNumber): boolean {
  const n = x.n < 0n ? -x.n : x.n;
  return n <= LARGEST_DOUBLE * x.d;
}

/**
 * A whole number in plain digits, anything else rounded to two decimals,
 * halves away from zero: what `formatNumber` shows for a double, here for the
 * exact value.
 */
export function formatExact(x: ExactNumber): string {
  if (x.n % x.d === 0n) return (x.n / x.d).toString();
  const negative = x.n < 0n;
  const scaled = (negative ? -x.n : x.n) * 100n;
  let hundredths = scaled / x.d;
  if (2n * (scaled % x.d) >= x.d) hundredths += 1n;
  const digits = hundredths.toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

function gcd(x: bigint, y: bigint): bigint {
  let [p, q] = [x < 0n ? -x : x, y];
  while (q !== 0n) [p, q] = [q, p % q];
  return p;
}

/** The same value in lowest terms. */
export function lowestTerms(x: ExactNumber): ExactNumber {
  const g = gcd(x.n, x.d);
  return g <= 1n ? x : { n: x.n / g, d: x.d / g };
}

/** The decimal digits after the point that the value needs, or null when its decimals never end (1/3). */
function decimalPlaces(x: ExactNumber): number | null {
  let d = lowestTerms(x).d;
  let twos = 0;
  let fives = 0;
  while (d % 2n === 0n) {
    d /= 2n;
    twos++;
  }
  while (d % 5n === 0n) {
    d /= 5n;
    fives++;
  }
  return d === 1n ? Math.max(twos, fives) : null;
}

/** Whether no decimal says the value exactly, so a decimal of it can only be about it (7/3 ≈ 2.33). */
export function needsRounding(x: ExactNumber): boolean {
  return decimalPlaces(x) === null;
}

/**
 * The value exactly: as `formatExact` shows it where two decimals say all of
 * it (so 2.5 is still 2.50), else with every decimal it needs (-0.001), else
 * as a fraction in lowest terms, in TeX ("-\frac{7}{3}") or in plain text
 * ("-7/3").
 */
export function formatExactly(x: ExactNumber, style: 'tex' | 'plain' = 'tex'): string {
  if (hasAtMostTwoDecimals(x)) return formatExact(x);
  const places = decimalPlaces(x);
  const { n, d } = lowestTerms(x);
  const negative = n < 0n;
  const size = negative ? -n : n;
  if (places !== null) {
    const digits = ((size * 10n ** BigInt(places)) / d).toString().padStart(places + 1, '0');
    return `${negative ? '-' : ''}${digits.slice(0, -places)}.${digits.slice(-places)}`;
  }
  return style === 'tex' ? `${negative ? '-' : ''}\\frac{${size}}{${d}}` : `${negative ? '-' : ''}${size}/${d}`;
}
