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

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

export function sourceExcerpt(sourceLine: string, notes: string): SourceExcerpt {
  const text = notes.replace(/\s+/g, ' ');
  const at = sourceLine === '' ? -1 : foldCase(text).indexOf(foldCase(sourceLine));
  if (at < 0) return { before: '', line: sourceLine, after: '' };
  // Neither edge cuts a surrogate pair (an emoji): a half left over would be
  // drawn as a replacement mark, so the character at the edge is left out.
  let start = Math.max(0, at - CONTEXT);
  if (start > 0 && isLowSurrogate(text.charCodeAt(start))) start++;
  const lineEnd = at + sourceLine.length;
  let end = Math.min(text.length, lineEnd + CONTEXT);
  if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end--;
  return {
    before: (start > 0 ? MORE : '') + text.slice(start, at),
    line: sourceLine,
    after: text.slice(lineEnd, end) + (end < text.length ? MORE : ''),
  };
}
