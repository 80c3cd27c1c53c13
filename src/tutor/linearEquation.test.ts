import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ExactNumber } from './exactNumber';
import { readLinearEquation } from './linearEquation';

// The reading the demo tutor had before, transcribed as it was: the first
// match of this pattern in the text with its spaces removed.
const OLD_EQUATION = /(-?\d*\.?\d*)\s*x\s*([+-]\s*\d+\.?\d*)?\s*=\s*(-?\d+\.?\d*)/;

function decimal(text: string): ExactNumber | null {
  const parts = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (parts === null || `${parts[2] ?? ''}${parts[3] ?? ''}` === '') return null;
  const digits = BigInt(`${parts[2] ?? ''}${parts[3] ?? ''}`);
  return { n: parts[1] === '-' ? -digits : digits, d: 10n ** BigInt((parts[3] ?? '').length) };
}

/** a, d and e as the old reading took them, where its match was the whole text. */
function oldReading(text: string): readonly [ExactNumber, ExactNumber, ExactNumber] | null {
  const compact = text.trim().replaceAll(' ', '');
  const match = OLD_EQUATION.exec(compact);
  if (match === null || match[0] !== compact) return null;
  const coefficient = match[1] ?? '';
  const a = coefficient === '' || coefficient === '+' ? { n: 1n, d: 1n } : coefficient === '-' ? { n: -1n, d: 1n } : decimal(coefficient);
  const d = match[2] === undefined ? { n: 0n, d: 1n } : decimal(match[2]);
  const e = decimal(match[3] ?? '');
  return a === null || d === null || e === null ? null : [a, d, e];
}

const same = (x: ExactNumber, y: ExactNumber): boolean => x.n * y.d === y.n * x.d;

describe('readLinearEquation', () => {
  // Where the old reading took the whole text it was right; there the new one
  // reads the same numbers, or declines where the old one glued a number
  // together across a space or read a point as a decimal point beside x
  // ("1 7x", "2.x", "2. x"), which the new one leaves to the sample answer.
  it('reads what the old reading took whole the same way, or declines a number glued across a space or a point', () => {
    const coefficient = fc.constantFrom('', '-', '3', '-2', '0.5', '.5', '2.', '10', '007', '17', '-9.75', '0');
    const constant = fc.constantFrom('', '+5', '-4', '+0', '-0.5', '+12.25', '+7.', '-100');
    const right = fc.constantFrom('20', '-3', '0', '4.5', '10.', '-0.25', '99', '1');
    const spaced = fc
      .tuple(coefficient, constant, right)
      .map(([a, d, e]) => `${a}x${d}=${e}`)
      .chain((compact) =>
        fc.array(fc.constantFrom('', '', '', ' ', '  '), { minLength: compact.length + 1, maxLength: compact.length + 1 }).map((spaces) =>
          [...compact].map((c, i) => `${spaces[i] ?? ''}${c}`).join('') + (spaces[compact.length] ?? ''),
        ),
      );
    let read = 0;
    fc.assert(
      fc.property(spaced, (text) => {
        const old = oldReading(text);
        if (old === null) return;
        const now = readLinearEquation(text);
        if (now === null) {
          expect(text).toMatch(/\d +[\d.]|\. +\d|\.(?!\d)/);
          return;
        }
        read++;
        expect([same(now.a.value, old[0]), same(now.d.value, old[1]), same(now.e.value, old[2])]).toEqual([true, true, true]);
      }),
      { numRuns: 3000 },
    );
    expect(read).toBeGreaterThan(500);
  });

  it('brings the equation to a·x + d = e, keeping the numbers as they were typed', () => {
    const reading = readLinearEquation('Solve: 5 − 0.750x = (1/3)x + 2,25');
    expect(reading).not.toBeNull();
    const { a, d, e } = reading ?? { a: null, d: null, e: null };
    expect([a?.value, a?.typed]).toEqual([{ n: -3250n, d: 3000n }, null]);
    expect([d?.value, d?.typed]).toEqual([{ n: 5n, d: 1n }, '5']);
    expect([e?.value, e?.typed]).toEqual([{ n: 225n, d: 100n }, '2.25']);
    expect(readLinearEquation('10 = -4.5x')?.a.typed).toBe('-4.5');
    expect(readLinearEquation('-(2/3)x = 1')?.a.typed).toBe('-\\frac{2}{3}');
    expect(readLinearEquation('x/-7 = 1')?.a.typed).toBe('-\\frac{1}{7}');
  });
});
