// KaTeX, with its style sheet (which brings its woff2 fonts), fetched on
// first use. Replies come from a model or a student, so KaTeX runs with the
// settings for untrusted input: no links, classes, styles or images from the
// source, bounded sizes and macro expansion, and errors thrown to us so the
// caller can show the source instead.

import type { KatexOptions } from 'katex';
import type { MathTypesetter } from './index';

// Far beyond any formula in a 900-token reply; a hostile one this long would
// hold the UI thread for seconds and produce megabytes of markup.
const MAX_SOURCE_LENGTH = 4000;

const SAFE_OPTIONS = {
  throwOnError: true,
  trust: false,
  strict: 'ignore',
  maxSize: 10,
  maxExpand: 500,
  output: 'htmlAndMathml',
} satisfies KatexOptions;

export async function loadWebTypesetter(): Promise<MathTypesetter> {
  const [{ default: katex }] = await Promise.all([import('katex'), import('katex/dist/katex.min.css')]);
  return {
    toHtml(source, display) {
      if (source.length > MAX_SOURCE_LENGTH) return null;
      try {
        return katex.renderToString(source, { ...SAFE_OPTIONS, displayMode: display });
      } catch {
        // A ParseError, or a RangeError from nesting deeper than the stack.
        return null;
      }
    },
  } satisfies MathTypesetter;
}
