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

// A line mark, then white space, then the rest of the line. The patterns are
// written as "mark, white space, (.*)$", and `.` stops at a line separator:
// the rest is then no match. Matching the mark and its white space alone and
// looking at the rest once keeps that linear; a backtracking `\s+(.*)$` is
// quadratic on a run of spaces before a separator.
const HEADING_MARK = /^#{1,4}\s+/;
const NUMBERED_MARK = /^(\d{1,2})[.)]\s+/;
const BULLET_MARK = /^[-*•]\s+/;
// What `.` does not match without the s flag.
const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;
const WHITE_SPACE = /\s/;

type Mark = '$$' | '\\]';

/** The rest of the line after a mark and its white space, or null when the line does not start with one. */
function afterMark(line: string, mark: RegExp): { match: RegExpExecArray; rest: string } | null {
  const match = mark.exec(line);
  if (match === null) return null;
  const rest = line.slice(match[0].length);
  return LINE_TERMINATOR.test(rest) ? null : { match, rest };
}

/**
 * The first index at or after `from` where `needle` occurs, remembered: the
 * inline pass asks with growing `from`, so each stretch of text is searched
 * once however many openings share it.
 */
function finder(text: string, needle: string): (from: number) => number {
  let found = -2;
  let searchedFrom = 0;
  return (from) => {
    if (found === -1 && from >= searchedFrom) return -1;
    if (found < from || from < searchedFrom) {
      searchedFrom = from;
      found = text.indexOf(needle, from);
    }
    return found;
  };
}

/** The first line terminator at or after `from`, or the text's length. */
function terminatorFinder(text: string): (from: number) => number {
  let found = -1;
  return (from) => {
    if (found < from) {
      found = from;
      while (found < text.length && !LINE_TERMINATOR.test(text.charAt(found))) found++;
    }
    return found;
  };
}

/**
 * The inline spans, found as the pattern
 * (\$[^$\n]+?\$)|(\\\(.+?\\\))|(\*\*[^*]+?\*\*)|(_[^_\s][^_]*?_)
 * finds them, from left to right without overlaps, but in time linear in the
 * text: with the pattern, every opening \( that never closes scans to the end
 * of the text again.
 */
export function inlineSpans(text: string): Span[] {
  const nextDollar = finder(text, '$');
  const nextNewline = finder(text, '\n');
  const nextCloseParen = finder(text, '\\)');
  const nextTerminator = terminatorFinder(text);
  const nextStar = finder(text, '*');
  const nextUnderscore = finder(text, '_');

  const spans: Span[] = [];
  let at = 0;
  const push = (span: Span, start: number, end: number): void => {
    if (start > at) spans.push({ kind: 'text', text: text.slice(at, start) });
    spans.push(span);
    at = end;
  };
  let i = 0;
  while (i < text.length) {
    const c = text.charAt(i);
    if (c === '$') {
      // One dollar, at least one character that is neither a dollar nor a line break, one dollar.
      const close = nextDollar(i + 1);
      const newline = nextNewline(i + 1);
      if (close >= i + 2 && (newline === -1 || newline > close)) {
        const whole = text.slice(i, close + 1);
        push({ kind: 'math', source: whole.slice(1, -1), fallback: whole }, i, close + 1);
        i = close + 1;
        continue;
      }
    } else if (c === '\\' && text.charAt(i + 1) === '(') {
      // A backslash and "(", at least one character that is no line terminator, a backslash and ")".
      const close = nextCloseParen(i + 3);
      if (close !== -1 && close <= nextTerminator(i + 2)) {
        const whole = text.slice(i, close + 2);
        push({ kind: 'math', source: whole.slice(2, -2), fallback: whole }, i, close + 2);
        i = close + 2;
        continue;
      }
    } else if (c === '*' && text.charAt(i + 1) === '*') {
      // Two asterisks, at least one character that is not an asterisk, two asterisks.
      const close = nextStar(i + 2);
      if (close >= i + 3 && text.charAt(close + 1) === '*') {
        push({ kind: 'bold', text: text.slice(i + 2, close) }, i, close + 2);
        i = close + 2;
        continue;
      }
    } else if (c === '_' && i + 1 < text.length) {
      // An underscore, a character that is neither an underscore nor white space, then up to the next underscore.
      const first = text.charAt(i + 1);
      const close = first === '_' || WHITE_SPACE.test(first) ? -1 : nextUnderscore(i + 2);
      if (close !== -1) {
        push({ kind: 'italic', text: text.slice(i + 1, close) }, i, close + 1);
        i = close + 1;
        continue;
      }
    }
    i++;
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

/** Blocks with the line each starts on, parsed from `lines` (trimmed) alone. */
function blocksOfLines(trimmed: readonly string[]): { blocks: Block[]; firstLines: number[] } {
  const closing: Record<Mark, Int32Array | null> = { $$: null, '\\]': null };
  const closingAfter = (mark: Mark, from: number): number => {
    const next = (closing[mark] ??= nextClosing(trimmed, mark));
    return next[from] ?? trimmed.length;
  };

  const blocks: Block[] = [];
  const firstLines: number[] = [];
  for (let i = 0; i < trimmed.length; i++) {
    firstLines.push(i);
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
    const heading = afterMark(line, HEADING_MARK);
    if (heading) {
      blocks.push({ kind: 'heading', spans: inlineSpans(heading.rest) });
      continue;
    }
    const numbered = afterMark(line, NUMBERED_MARK);
    if (numbered) {
      blocks.push({ kind: 'step', badge: numbered.match[1] ?? '', spans: inlineSpans(numbered.rest) });
      continue;
    }
    const bullet = afterMark(line, BULLET_MARK);
    if (bullet) {
      blocks.push({ kind: 'bullet', spans: inlineSpans(bullet.rest) });
      continue;
    }
    blocks.push({ kind: 'paragraph', spans: inlineSpans(line) });
  }
  return { blocks, firstLines };
}

/** Lines as the block pass reads them: carriage returns dropped, each trimmed. */
const linesOf = (text: string): string[] => text.replaceAll('\r', '').split('\n').map((line) => line.trim());

export function parseBlocks(text: string): Block[] {
  return blocksOfLines(linesOf(text)).blocks;
}

/** A block's place in the text a StreamedBlocks reader has read. */
interface Placed {
  readonly block: Block;
  /** Where its first line starts in the text without carriage returns. */
  readonly at: number;
  /** A display formula's opening line that has not closed yet, shown as a paragraph. */
  readonly open: boolean;
}

/** Reads a reply that grows piece by piece, as parseBlocks would read each whole text. */
export interface StreamedBlocks {
  (text: string): readonly Block[];
  /** Lines the block pass has read so far, over every text given. */
  readonly linesRead: number;
}

const isOpening = (line: string): boolean => line.startsWith('$$') || line.startsWith('\\[');

/**
 * The blocks of each text given, parsing only what a new piece can change.
 * A block before the last one is final once a later block has begun, unless
 * it is a display formula's opening line that has not closed yet (a later
 * line may close it): the pass starts again at the last block, or at the
 * first such opening before it, and every block before that keeps its parsed
 * form, the same object, so whatever was drawn for it stays. A text that does
 * not go on from the one before is read whole.
 */
export function streamedBlocks(): StreamedBlocks {
  let read: string | null = null;
  let clean = '';
  let placed: Placed[] = [];
  let blocks: readonly Block[] = [];
  let linesRead = 0;

  const reader = (text: string): readonly Block[] => {
    if (text === read) return blocks;
    let from = 0;
    let kept = 0;
    if (read !== null && text.startsWith(read)) {
      clean += text.slice(read.length).replaceAll('\r', '');
      kept = placed.length - 1;
      const open = placed.findIndex((p) => p.open);
      if (open !== -1 && open < kept) kept = open;
      from = placed[kept]?.at ?? 0;
    } else {
      clean = text.replaceAll('\r', '');
    }
    read = text;
    const rawLines = clean.slice(from).split('\n');
    const trimmed = rawLines.map((line) => line.trim());
    linesRead += trimmed.length;
    const parsed = blocksOfLines(trimmed);
    const starts: number[] = [];
    let offset = from;
    for (const raw of rawLines) {
      starts.push(offset);
      offset += raw.length + 1;
    }
    const before = placed;
    placed = placed.slice(0, kept);
    parsed.blocks.forEach((block, j) => {
      const line = parsed.firstLines[j] ?? 0;
      const old = before[kept + j];
      const at = starts[line] ?? from;
      // Unchanged blocks keep their object: the view draws them no more.
      const same = old !== undefined && old.at === at && sameBlock(old.block, block);
      placed.push({ block: same ? old.block : block, at, open: block.kind === 'paragraph' && isOpening(trimmed[line] ?? '') });
    });
    blocks = placed.map((p) => p.block);
    return blocks;
  };
  return Object.defineProperty(reader, 'linesRead', { get: () => linesRead }) as StreamedBlocks;
}

function sameSpans(a: readonly Span[], b: readonly Span[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((span, i) => {
    const other = b[i];
    if (other === undefined || other.kind !== span.kind) return false;
    if (span.kind === 'math') return other.kind === 'math' && other.source === span.source && other.fallback === span.fallback;
    return other.kind !== 'math' && other.text === span.text;
  });
}

/** Whether two blocks draw the same. */
export function sameBlock(a: Block, b: Block): boolean {
  if (a === b) return true;
  if (a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'gap':
      return true;
    case 'displayMath':
      return b.kind === 'displayMath' && a.source === b.source && a.fallback === b.fallback;
    case 'step':
      return b.kind === 'step' && a.badge === b.badge && sameSpans(a.spans, b.spans);
    default:
      return b.kind !== 'gap' && b.kind !== 'displayMath' && sameSpans(a.spans, (b as { spans: readonly Span[] }).spans);
  }
}
