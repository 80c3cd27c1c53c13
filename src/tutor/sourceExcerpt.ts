// The notes around a card's source line, for the sheet that shows where a card
// came from: up to 220 characters on either side, "…" where the notes go on.

const CONTEXT = 220;
const MORE = '…';

export interface SourceExcerpt {
  /** The notes before the line, "…" first when they start earlier; empty when the line was not found. */
  before: string;
  /** The line as stored. */
  line: string;
  /** The notes after the line, "…" last when they go on; empty when the line was not found. */
  after: string;
}

/**
 * Lower case, one UTF-16 unit for one: a letter whose lower case is longer
 * ("İ") stays as it is, so positions in the folded text are positions in the
 * original.
 */
function foldCase(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text[i]!;
    const lower = unit.toLowerCase();
    out += lower.length === 1 ? lower : unit;
  }
  return out;
}

export function sourceExcerpt(sourceLine: string, notes: string): SourceExcerpt {
  const text = notes.replace(/\s+/g, ' ');
  const at = sourceLine === '' ? -1 : foldCase(text).indexOf(foldCase(sourceLine));
  if (at < 0) return { before: '', line: sourceLine, after: '' };
  const start = Math.max(0, at - CONTEXT);
  const lineEnd = at + sourceLine.length;
  const end = Math.min(text.length, lineEnd + CONTEXT);
  return {
    before: (start > 0 ? MORE : '') + text.slice(start, at),
    line: sourceLine,
    after: text.slice(lineEnd, end) + (end < text.length ? MORE : ''),
  };
}
