/*
 * Checks a formula's way from TeX to markup at three points: the source text before typesetting,
 * the real KaTeX run, and the lengths in the finished markup. Cases that must fail sit beside near
 * misses that must pass, so a rule made too strict shows up as well as one made too loose. Here
 * typesetWith gets its source directly, while inThreadTypesetter asks the refusal check first.
 */
import katex from 'katex';
import { describe, expect, it } from 'vitest';
import { MAX_SOURCE_LENGTH, markupWithinBounds, refusedSource, typesetWith } from './typeset';

describe('refusedSource', () => {
  it.each([
    '\\def\\a{x}\\a',
    'x \\gdef\\a{x}',
    '\\edef\\a{x}',
    '\\xdef\\a{x}',
    '\\global\\def\\a{x}',
    '\\long\\def\\a#1{#1}',
    '\\let\\a=b',
    '\\futurelet\\a\\b\\c',
    '\\newcommand{\\a}{x}',
    '\\renewcommand\\frac{x}',
    '\\providecommand{\\b}[1]{#1#1}',
    '\\def1',
  ])('refuses the definition %j', (source) => {
    expect(refusedSource(source)).toBe(true);
  });

  it('refuses a source longer than the cut, and only that', () => {
    expect(refusedSource('x'.repeat(MAX_SOURCE_LENGTH + 1))).toBe(true);
    expect(refusedSource('x'.repeat(MAX_SOURCE_LENGTH))).toBe(false);
  });

  // Control words that merely start like a definition are other commands.
  it.each(['\\delta + \\deg x', '\\det A \\leq \\left( \\lesssim \\right)', '\\define \\def@x \\letter', 'def let'])('passes %j', (source) => {
    // The @ counts as part of a command's name, so \def@x is one longer word and passes, whereas
    // \def1 above ends at the digit and is refused.
    expect(refusedSource(source)).toBe(false);
  });
});

describe('typesetWith', () => {
  it.each([
    ['a fraction', '\\frac{2x}{2} = \\frac{8}{2}', true],
    ['an aligned derivation', '\\begin{aligned} 2x + 3 &= 11 \\\\ x &= 4 \\end{aligned}', true],
    ['a 20-row matrix', `\\begin{pmatrix}${Array.from({ length: 20 }, () => '1&2&3').join('\\\\')}\\end{pmatrix}`, true],
    ['a root with its stretched image', '\\sqrt{16} = 4', false],
    ['a small negative kern', 'a\\kern-0.5em b \\! c', false],
    ['a rule lowered a little', '\\rule[-1em]{1em}{2em}', false],
  ])('typesets %s', (_, source, display) => {
    expect(typesetWith(katex, source, display)).toContain('class="katex');
  });

  it.each([
    ['a deep negative rule', '\\rule[-100000em]{1em}{1em}'],
    ['a far negative kern', '\\kern-100000em\\text{moved}'],
    ['a far negative skip', '\\hskip-5000em x'],
    ['a box lowered past the bound', '\\raisebox{-60em}{x}'],
    ['a rule lowered far, smashed', '\\smash{\\rule[-2000em]{10em}{10em}}'],
    ['4,000 characters of x+, whose markup is past the bound', 'x+'.repeat(2000)],
    ['a parse error', '\\frac{1}'],
    ['nesting deeper than the stack', `${'x^{'.repeat(1300)}x${'}'.repeat(1300)}`],
  ])('gives null for %s', (_, source) => {
    // Failures must come back as null, not as a throw: inThreadTypesetter typesets all waiting
    // formulas in one pass, and a throw would leave the whole batch without results.
    expect(typesetWith(katex, source, false)).toBeNull();
  });

  it('bounds every length in the markup, of either sign', () => {
    const strut = (height: string): string => `<span class="katex-strut" style="height:${height}em;"></span>`;
    expect(markupWithinBounds(strut('49.5') + '<span style="margin-right:-999em;top:-3em"></span>')).toBe(true);
    // A strut's height has a tighter bound than a margin: 50.01em fails here, while the -999em
    // margin above passes.
    expect(markupWithinBounds(strut('50.01'))).toBe(false);
    // JavaScript prints numbers from 1e21 up with an exponent; reading only the digits before the
    // e would take this for 1em and let it through.
    expect(markupWithinBounds(strut('1e+21'))).toBe(false);
    expect(markupWithinBounds('<span style="margin-right:-1000.5em"></span>')).toBe(false);
    expect(markupWithinBounds('<span style="bottom:1e+25em"></span>')).toBe(false);
  });
});
