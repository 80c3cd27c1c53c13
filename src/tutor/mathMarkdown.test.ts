/*
 * Checks the block and inline passes from two sides: tables of small inputs with the exact blocks
 * or spans they must give, and random texts held against slower models written in this same code.
 * `collectedDisplays` models where display formulas open and close, `patternSpans` models the
 * inline pass, and `patternLine` builds on `patternSpans` to model a single line. The small
 * builders at the top shape the expected values for the tables and the models alike. Two last
 * inputs of 400,000 characters guard the running time instead of the grammar.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type Block, type Span, inlineSpans, parseBlocks } from './mathMarkdown';
import { LONG_REPLY } from '../testing/mathMarkdownReplies';

const text = (t: string): Span => ({ kind: 'text', text: t });
const bold = (t: string): Span => ({ kind: 'bold', text: t });
const italic = (t: string): Span => ({ kind: 'italic', text: t });
/**
 * The default fallback suits dollar formulas: `math('3')` expects `$3$`. Formulas written with
 * `\(` and `\)` must pass their own, because the fallback keeps the delimiters that were typed.
 */
const math = (source: string, fallback = `$${source}$`): Span => ({ kind: 'math', source, fallback });
const paragraph = (...spans: Span[]): Block => ({ kind: 'paragraph', spans });
/**
 * Source and fallback agree only when nothing but the formula stands between the delimiters. For
 * `$$`, `x = 5`, `$$` on three lines, the joined text is ` x = 5 $$`, so the fallback keeps a
 * space at both ends while the source is trimmed.
 */
const display = (source: string, fallback = source): Block => ({ kind: 'displayMath', source, fallback });
const gap: Block = { kind: 'gap' };

describe('parseBlocks', () => {
  it.each<[string, string, Block[]]>([
    ['a display formula over three lines', '$$\nx = 5\n$$', [display('x = 5', ' x = 5 ')]],
    ['a display formula on one line', '$$x^2$$', [display('x^2')]],
    ['a bracketed display formula', '\\[ a+b \\]', [display('a+b', ' a+b ')]],
    ['an indented display formula with text after it', '  $$ \\frac{1}{2}\n  = 0.5 $$  \nafter', [display('\\frac{1}{2} = 0.5', ' \\frac{1}{2} = 0.5 '), paragraph(text('after'))]],
    ['a bracket closed by dollars is not closed', '\\[ a $$', [paragraph(text('\\[ a $$'))]],
    [
      'an unclosed display formula, shown as its first line and nothing more',
      '$$\n**bold** line\n- item',
      [paragraph(text('$$')), paragraph(bold('bold'), text(' line')), { kind: 'bullet', spans: [text('item')] }],
    ],
    ['an unclosed one-line opening, not parsed inline', '$$ $x$ and _y_', [paragraph(text('$$ $x$ and _y_'))]],
    ['an empty line and a line of spaces', 'a\n\n   \nb', [paragraph(text('a')), gap, gap, paragraph(text('b'))]],
    ['carriage returns', 'a\r\n\r\nb\r', [paragraph(text('a')), gap, paragraph(text('b'))]],
    ['a two-digit step', '10. Divide both sides', [{ kind: 'step', badge: '10', spans: [text('Divide both sides')] }]],
    ['a step with a parenthesis', '2) Add $3$', [{ kind: 'step', badge: '2', spans: [text('Add '), math('3')] }]],
    ['three digits, which is no step', '100. Divide', [paragraph(text('100. Divide'))]],
    ['a step without a space', '1.5 is half', [paragraph(text('1.5 is half'))]],
    ['the answer line, which is no bullet', '**Answer:** $x = 5$', [paragraph(bold('Answer:'), text(' '), math('x = 5'))]],
    ['a star bullet', '* item', [{ kind: 'bullet', spans: [text('item')] }]],
    ['a dot bullet', '• $a$ first', [{ kind: 'bullet', spans: [math('a'), text(' first')] }]],
    ['a star without a space', '*item', [paragraph(text('*item'))]],
    ['a heading', '## Step _one_', [{ kind: 'heading', spans: [text('Step '), italic('one')] }]],
    ['five hashes', '##### Title', [paragraph(text('##### Title'))]],
    ['a hash without a space', '#Title', [paragraph(text('#Title'))]],
    ['a heading mark alone', '##', [paragraph(text('##'))]],
  ])('reads %s', (_, input, blocks) => {
    expect(parseBlocks(input)).toEqual(blocks);
  });

  it('keeps everything but delimiters and carriage returns, for any text', () => {
    // Whole delimiters are single units, so random texts open and close constructs often. `x` is
    // the only letter among them and belongs to no delimiter, which makes it the one character
    // that must survive parsing.
    const unit = fc.constantFrom('$', '$$', '\\[', '\\]', '\\(', '\\)', '**', '*', '_', '#', '1.', '- ', ' ', '\n', '\r', 'x', '•');
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 60 }), (input) => {
        // Math counts by its source, since the fallback would count the same letters again. Gaps
        // add nothing, and a step's badge is left out because it holds digits only.
        const shown = parseBlocks(input)
          .flatMap((block) => ('spans' in block ? block.spans.map((s) => ('text' in s ? s.text : s.source)) : 'source' in block ? [block.source] : []))
          .join('');
        // Marks vanish and joined lines gain spaces, so comparing the full texts would fail on
        // correct output. With only `x` kept, the check comes down to no `x` being lost or
        // doubled.
        const letters = (s: string): string => s.replace(/[^x]/g, '');
        expect(letters(shown)).toBe(letters(input));
      }),
      { numRuns: 1000 },
    );
  });

  // Display formulas are found with a precomputed table rather than by
  // collecting lines; this is the collecting loop, written out plainly.
  function collectedDisplays(input: string): string[] {
    const lines = input.replaceAll('\r', '').split('\n');
    const found: string[] = [];
    for (let i = 0; i < lines.length; i++) {
      const line = (lines[i] ?? '').trim();
      if (!line.startsWith('$$') && !line.startsWith('\\[')) {
        // Headings, steps, bullets and paragraphs all count as `line`; this model is about where
        // formulas begin and end.
        found.push(line === '' ? 'gap' : 'line');
        continue;
      }
      const mark = line.startsWith('$$') ? '$$' : '\\]';
      // The opening mark is cut off before any search for the closing one, so a lone `$$` cannot
      // close itself.
      let collected = line.slice(2);
      // A separate index leaves `i` on the opening line. When no closing mark turns up, only that
      // line is consumed and the next one is read afresh.
      let j = i;
      // The joining space keeps half marks on neighbouring lines apart: `$$x$` followed by `$`
      // collects `x$ $`, which does not end with `$$`.
      while (!collected.trim().endsWith(mark) && j + 1 < lines.length) collected += ` ${(lines[++j] ?? '').trim()}`;
      if (collected.trim().endsWith(mark)) {
        found.push(`display ${collected.trim().slice(0, -2).trim()}`);
        i = j;
      } else found.push('line');
    }
    return found;
  }
  // Reduces parsed blocks to the same labels `collectedDisplays` gives, one per block in order, so
  // a formula that swallows too many or too few lines shifts the list.
  const displaysOf = (blocks: Block[]): string[] =>
    blocks.map((block) => (block.kind === 'gap' ? 'gap' : block.kind === 'displayMath' ? `display ${block.source}` : 'line'));

  it('finds the display formulas the collecting loop finds', () => {
    // Lone `$`, `\` and `]` are included so that marks also arise from neighbouring pieces, or are
    // split by a space or a line break.
    const unit = fc.constantFrom('$$', '$', '\\[', '\\]', '\\', ']', ' ', '  ', '\n', '\n\n', 'x', '\r');
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 40 }), (input) => {
        expect(displaysOf(parseBlocks(input))).toEqual(collectedDisplays(input));
      }),
      { numRuns: 3000 },
    );
  });

  it('reads every prefix of a long reply, as it streams in', () => {
    // Both ends count: the empty prefix is still one empty line and gives a gap, and the last
    // round is the whole reply.
    for (let end = 0; end <= LONG_REPLY.length; end++) {
      const blocks = parseBlocks(LONG_REPLY.slice(0, end));
      expect(blocks.length).toBeGreaterThan(0);
    }
    // The whole reply, for the record of what the prefixes grow into.
    expect(parseBlocks(LONG_REPLY).map((block) => block.kind)).toEqual([
      'heading', 'paragraph', 'gap', 'step', 'displayMath', 'step', 'displayMath', 'step', 'bullet', 'bullet', 'gap', 'displayMath', 'gap', 'paragraph', 'paragraph',
    ]);
  });
});

describe('inlineSpans', () => {
  // Matching runs left to right without nesting. In `see $$x$$ here` the first dollar has nothing
  // between it and the second, so it stays text and the second pairs with the third.
  it.each<[string, Span[]]>([
    ['plain words', [text('plain words')]],
    ['costs $5 and $10', [text('costs '), math('5 and '), text('10')]],
    ['see $$x$$ here', [text('see $'), math('x'), text('$ here')]],
    ['snake_case_name', [text('snake'), italic('case'), text('name')]],
    ['a _ b _c_', [text('a _ b '), italic('c')]],
    ['\\(a^2\\) and \\(b\\)', [math('a^2', '\\(a^2\\)'), text(' and '), math('b', '\\(b\\)')]],
    ['**bold $x$ inside** stays', [bold('bold $x$ inside'), text(' stays')]],
    ['_italic **not bold**_', [italic('italic **not bold**')]],
    ['$$', [text('$$')]],
    ['cut off mid-formula $x = \\frac{1', [text('cut off mid-formula $x = \\frac{1')]],
    ['**unclosed', [text('**unclosed')]],
    ['$\\unknown{x}$', [math('\\unknown{x}')]],
  ])('of %j', (input, spans) => {
    expect(inlineSpans(input)).toEqual(spans);
  });
});

// The patterns as they are written, applied as a regular-expression engine
// applies them; the linear passes must find exactly what these find.
const PATTERN = {
  inline: /(\$[^$\n]+?\$)|(\\\(.+?\\\))|(\*\*[^*]+?\*\*)|(_[^_\s][^_]*?_)/g,
  heading: /^#{1,4}\s+(.*)$/,
  numbered: /^(\d{1,2})[.)]\s+(.*)$/,
  bullet: /^[-*•]\s+(.*)$/,
};

function patternSpans(input: string): Span[] {
  const spans: Span[] = [];
  let at = 0;
  // `matchAll` works on a copy of the pattern, so the shared global regex keeps its `lastIndex`
  // and each call starts at the beginning of its input.
  for (const match of input.matchAll(PATTERN.inline)) {
    const [whole, dollar, paren, boldMatch] = match;
    if (match.index > at) spans.push(text(input.slice(at, match.index)));
    if (dollar !== undefined) spans.push(math(whole.slice(1, -1), whole));
    else if (paren !== undefined) spans.push(math(whole.slice(2, -2), whole));
    else if (boldMatch !== undefined) spans.push(bold(whole.slice(2, -2)));
    else spans.push(italic(whole.slice(1, -1)));
    at = match.index + whole.length;
  }
  if (at < input.length) spans.push(text(input.slice(at)));
  return spans;
}

/**
 * Expects a trimmed, non-empty line that opens no display formula. The three marks start with
 * different characters, so at most one pattern can match; a line separator in the rest defeats
 * `(.*)$` and leaves a paragraph.
 */
function patternLine(line: string): Block {
  const heading = PATTERN.heading.exec(line);
  if (heading) return { kind: 'heading', spans: patternSpans(heading[1] ?? '') };
  const numbered = PATTERN.numbered.exec(line);
  if (numbered) return { kind: 'step', badge: numbered[1] ?? '', spans: patternSpans(numbered[2] ?? '') };
  const bullet = PATTERN.bullet.exec(line);
  if (bullet) return { kind: 'bullet', spans: patternSpans(bullet[1] ?? '') };
  return paragraph(...patternSpans(line));
}

describe('the linear passes', () => {
  // Line and paragraph separators, a no-break space and a form feed are where
  // `.` and `\s` differ from a plain space and a line break.
  const unit = fc.constantFrom('$', '\\(', '\\)', '\\', '(', ')', '**', '*', '_', ' ', '\u00a0', '\f', '\n', '\u2028', '\u2029', 'x', '#', '1', '12', '.', '-', '•');

  it('find the spans the inline pattern finds', () => {
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 30 }), (input) => {
        expect(inlineSpans(input)).toEqual(patternSpans(input));
      }),
      { numRuns: 20_000 },
    );
  });

  it('read a line as the heading, step and bullet patterns read it', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...['#', '##', '1', '123', '.', ')', '-', '*', '•', ' ', '\u00a0', '\u2028', 'x', '$']), maxLength: 12 }), (raw) => {
        // `parseBlocks` trims each line, so the model has to see the trimmed form too: `# `
        // becomes `#`, which is a paragraph and no heading.
        const line = raw.replaceAll('\n', '').trim();
        // Such inputs are discarded, not failed: an empty line is a gap and `$$` opens a formula,
        // neither of which `patternLine` covers. `\[` needs no check, as the units hold no
        // backslash.
        fc.pre(line !== '' && !line.startsWith('$$'));
        expect(parseBlocks(line)).toEqual([patternLine(line)]);
      }),
      { numRuns: 20_000 },
    );
  });

  it.each([
    ['openings of \\( that never close', '\\('.repeat(200_000)],
    ['a heading mark, spaces and a line separator', `# ${' '.repeat(400_000)}a\u2028b`],
  ])('read %s, which the patterns take quadratic time over', (_, input) => {
    // 400,000 characters: milliseconds for a linear pass, minutes for the
    // patterns (0.9 s and 2.9 s at 64,000), far past the test's time limit.
    const blocks = parseBlocks(input);
    expect(blocks).toHaveLength(1);
    // Both inputs end up as one plain text span: no `\(` finds its close, and the separator after
    // `a` stops the line from being a heading, so its mark and spaces stay in the text.
    expect(blocks[0]).toEqual(paragraph(text(input.trim())));
  });
});

