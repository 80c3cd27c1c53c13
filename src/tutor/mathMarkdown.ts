// The line-based Markdown-and-math dialect of tutor replies, as data: a block
// pass that turns the text into one block per line or display formula, and
// an inline pass that turns a block's text into spans. Both are total: any
// text, including a reply cut off mid-formula while it streams, gives blocks.

export type Span =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'bold'; readonly text: string }
  | { readonly kind: 'italic'; readonly text: string }
  /** `fallback` is what shows when the source cannot be typeset: the whole match, delimiters included. */
  | { readonly kind: 'math'; readonly source: string; readonly fallback: string };

export type Block =
  | { readonly kind: 'gap' }
  /** `source` is trimmed for the typesetter; `fallback` is the untrimmed source without its delimiters. */
  | { readonly kind: 'displayMath'; readonly source: string; readonly fallback: string }
  | { readonly kind: 'heading'; readonly spans: readonly Span[] }
  | { readonly kind: 'step'; readonly badge: string; readonly spans: readonly Span[] }
  | { readonly kind: 'bullet'; readonly spans: readonly Span[] }
  | { readonly kind: 'paragraph'; readonly spans: readonly Span[] };

const HEADING = /^#{1,4}\s+(.*)$/;
const NUMBERED = /^(\d{1,2})[.)]\s+(.*)$/;
const BULLET = /^[-*•]\s+(.*)$/;
const INLINE = /(\$[^$\n]+?\$)|(\\\(.+?\\\))|(\*\*[^*]+?\*\*)|(_[^_\s][^_]*?_)/g;

type Mark = '$$' | '\\]';

export function inlineSpans(text: string): Span[] {
  const spans: Span[] = [];
  let at = 0;
  INLINE.lastIndex = 0;
  for (let match = INLINE.exec(text); match !== null; match = INLINE.exec(text)) {
    const [whole, dollar, paren, bold] = match;
    if (match.index > at) spans.push({ kind: 'text', text: text.slice(at, match.index) });
    if (dollar !== undefined) spans.push({ kind: 'math', source: whole.slice(1, -1), fallback: whole });
    else if (paren !== undefined) spans.push({ kind: 'math', source: whole.slice(2, -2), fallback: whole });
    else if (bold !== undefined) spans.push({ kind: 'bold', text: whole.slice(2, -2) });
    else spans.push({ kind: 'italic', text: whole.slice(1, -1) });
    at = match.index + whole.length;
  }
  if (at < text.length) spans.push({ kind: 'text', text: text.slice(at) });
  return spans;
}

/**
 * For each line, the first line at or after it whose trimmed form ends with
 * the mark (lines.length when none does), so that finding where a display
 * formula closes costs nothing per line even when many never close.
 */
function nextClosing(trimmed: readonly string[], mark: Mark): Int32Array {
  const next = new Int32Array(trimmed.length + 1);
  next[trimmed.length] = trimmed.length;
  for (let i = trimmed.length - 1; i >= 0; i--) {
    next[i] = (trimmed[i] ?? '').endsWith(mark) ? i : (next[i + 1] ?? trimmed.length);
  }
  return next;
}

export function parseBlocks(text: string): Block[] {
  const trimmed = text.replaceAll('\r', '').split('\n').map((line) => line.trim());
  const closing: Record<Mark, Int32Array | null> = { $$: null, '\\]': null };
  const closingAfter = (mark: Mark, from: number): number => {
    const next = (closing[mark] ??= nextClosing(trimmed, mark));
    return next[from] ?? trimmed.length;
  };

  const blocks: Block[] = [];
  for (let i = 0; i < trimmed.length; i++) {
    const line = trimmed[i] ?? '';
    if (line === '') {
      blocks.push({ kind: 'gap' });
      continue;
    }
    if (line.startsWith('$$') || line.startsWith('\\[')) {
      const mark: Mark = line.startsWith('$$') ? '$$' : '\\]';
      const first = line.slice(2);
      // The collected text is the lines joined by single spaces; it ends with
      // the mark exactly when its last non-empty line does.
      const last = first.trimEnd().endsWith(mark) ? i : closingAfter(mark, i + 1);
      if (last < trimmed.length) {
        const collected = [first, ...trimmed.slice(i + 1, last + 1)].join(' ').trimEnd();
        const fallback = collected.slice(0, -2);
        blocks.push({ kind: 'displayMath', source: fallback.trim(), fallback });
        i = last;
      } else {
        // Never closed (often a reply still streaming): the opening line as it is.
        blocks.push({ kind: 'paragraph', spans: [{ kind: 'text', text: line }] });
      }
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      blocks.push({ kind: 'heading', spans: inlineSpans(heading[1] ?? '') });
      continue;
    }
    const numbered = NUMBERED.exec(line);
    if (numbered) {
      blocks.push({ kind: 'step', badge: numbered[1] ?? '', spans: inlineSpans(numbered[2] ?? '') });
      continue;
    }
    const bullet = BULLET.exec(line);
    if (bullet) {
      blocks.push({ kind: 'bullet', spans: inlineSpans(bullet[1] ?? '') });
      continue;
    }
    blocks.push({ kind: 'paragraph', spans: inlineSpans(line) });
  }
  return blocks;
}
