// One formula through KaTeX, with the limits that make any source safe to
// show: the same code runs in the typesetting worker and, where there are no
// workers, on the page. Replies come from a model or a student, so KaTeX runs
// with the settings for untrusted input (no links, classes, styles or images
// from the source; errors thrown to us so the caller can show the source).

import type katex from 'katex';
import type { KatexOptions } from 'katex';

type Katex = typeof katex;

// Far beyond any formula in a 900-token reply.
export const MAX_SOURCE_LENGTH = 4000;

// Laying out markup costs the page about 0.35 ms per 1,000 characters in
// Chromium here; an ordinary formula makes 2,000 to 30,000 characters, and
// 4,000 characters of `x+` make 640,000 (a quarter of a second to lay out).
export const MAX_MARKUP_LENGTH = 100_000;

// The tallest box a formula may have, height and depth together: a
// 30-row matrix. Negative sizes have no bound in KaTeX (maxSize caps only
// positive ones), so a lowered rule could make a formula a million pixels deep.
export const MAX_BOX_EM = 50;

// No length in the markup may go further than this either way: KaTeX's own
// longest is the 400em of the stretchy images, which their boxes clip.
export const MAX_LENGTH_EM = 1000;

const SAFE_OPTIONS = {
  throwOnError: true,
  trust: false,
  strict: 'ignore',
  maxSize: 10,
  maxExpand: 500,
  output: 'htmlAndMathml',
} satisfies KatexOptions;

// Macro definitions are the one way a short source grows without bound: a
// 300-character body called 300 times stays within maxExpand and took 4 s
// to typeset here. No tutor reply needs them. Control words are letters and
// "@" after a backslash, as KaTeX's lexer reads them.
const DEFINITION = /\\(?:def|gdef|edef|xdef|let|futurelet|global|long|newcommand|renewcommand|providecommand)(?![a-zA-Z@])/;

const STYLE = /style="([^"]*)"/g;
const LENGTH = /(-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)em/g;
const STRUT_HEIGHT = /class="katex-strut" style="height:([^;"]*)em/g;

/** Whether a source is kept from KaTeX altogether (it shows as source); checked before it is sent to be typeset. */
export function refusedSource(source: string): boolean {
  return source.length > MAX_SOURCE_LENGTH || DEFINITION.test(source);
}

/** Whether KaTeX's markup for a formula stays within the bounds above. */
export function markupWithinBounds(html: string): boolean {
  if (html.length > MAX_MARKUP_LENGTH) return false;
  for (const [, height] of html.matchAll(STRUT_HEIGHT)) {
    const em = Number(height);
    if (!(Math.abs(em) <= MAX_BOX_EM)) return false;
  }
  for (const [, style = ''] of html.matchAll(STYLE)) {
    for (const [, value] of style.matchAll(LENGTH)) {
      if (!(Math.abs(Number(value)) <= MAX_LENGTH_EM)) return false;
    }
  }
  return true;
}

/** The formula as markup, or null when it cannot be typeset or its markup is out of bounds. Never throws. */
export function typesetWith(tex: Katex, source: string, display: boolean): string | null {
  let html: string;
  try {
    html = tex.renderToString(source, { ...SAFE_OPTIONS, displayMode: display });
  } catch {
    // A ParseError, or a RangeError from nesting deeper than the stack.
    return null;
  }
  return markupWithinBounds(html) ? html : null;
}
