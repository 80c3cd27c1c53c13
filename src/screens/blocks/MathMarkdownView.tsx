// Draws a tutor reply: the blocks and spans of mathMarkdown, with formulas
// typeset by the platform's math typesetter. Everything from the reply is
// placed as text; the only markup set from a string is the typesetter's own.

import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { mathTypesetter, type MathTypesetter, type TypesetResult } from '../../platform/math';
import { sameBlock, streamedBlocks, type Block, type Span } from '../../tutor/mathMarkdown';
import './MathMarkdownView.css';

/** The typesetter the views use: the engine's own, unless a test or benchmark provides another. */
export const MathTypesetterContext = createContext<MathTypesetter>(mathTypesetter);

function useTypeset(source: string, display: boolean): TypesetResult {
  const typesetter = useContext(MathTypesetterContext);
  // Watched while shown: only this formula's result wakes it, and that result
  // is kept however many formulas come after it.
  const watch = useCallback((listener: () => void) => typesetter.watch(source, display, listener), [typesetter, source, display]);
  const result = useSyncExternalStore(
    watch,
    () => typesetter.result(source, display),
    () => typesetter.result(source, display),
  );
  useEffect(() => {
    if (result === undefined) typesetter.request(source, display);
  }, [typesetter, result, source, display]);
  return result;
}

interface FormulaProps {
  source: string;
  fallback: string;
  display: boolean;
}

// Memoised: the view is rebuilt for every streamed piece, and a formula that
// has not changed need not be looked at again.
const Formula = memo(function Formula({ source, fallback, display }: FormulaProps) {
  const html = useTypeset(source, display);
  // While it is being typeset the source holds the formula's place (shown
  // only if that takes a moment, so streamed formulas do not flicker); a
  // formula that cannot be typeset shows its source.
  if (html === undefined) return <span className="mmv-fallback mmv-pending">{fallback}</span>;
  if (html === null) return <span className="mmv-fallback">{fallback}</span>;
  return <span className="mmv-tex" dangerouslySetInnerHTML={{ __html: html }} />;
});

function SpanView({ span }: { span: Span }): ReactNode {
  switch (span.kind) {
    case 'text':
      return span.text;
    case 'bold':
      return <strong className="mmv-bold">{span.text}</strong>;
    case 'italic':
      return <em className="mmv-italic">{span.text}</em>;
    case 'math':
      return <Formula source={span.source} fallback={span.fallback} display={false} />;
  }
}

function spansOf(spans: readonly Span[]): ReactNode {
  return spans.map((span, i) => <SpanView key={i} span={span} />);
}

/** The characters a block draws, as its weight in a frame. */
function weightOf(block: Block): number {
  if (block.kind === 'gap') return 1;
  if (block.kind === 'displayMath') return block.fallback.length;
  let weight = 0;
  for (const span of block.spans) weight += span.kind === 'math' ? span.fallback.length : span.text.length;
  return weight;
}

/** A block as plain text, while it waits for its frame. */
function plainText(block: Block): string {
  if (block.kind === 'gap') return '';
  if (block.kind === 'displayMath') return block.fallback;
  return block.spans.map((span) => (span.kind === 'math' ? span.fallback : span.text)).join('');
}

// Characters of a reply drawn as blocks in one frame: a long reply is drawn
// over the frames after, and shows as plain text until then.
export const FRAME_CHARACTERS = 4000;

/** How many blocks, from `from`, fit one frame (at least one). */
function nextSlice(blocks: readonly Block[], from: number): number {
  let weight = 0;
  let end = from;
  while (end < blocks.length && (end === from || weight + weightOf(blocks[end]!) <= FRAME_CHARACTERS)) weight += weightOf(blocks[end++]!);
  return end;
}

const BlockView = memo(function BlockView({ block }: { block: Block }): ReactNode {
  switch (block.kind) {
    case 'gap':
      return <div className="mmv-gap" />;
    case 'displayMath':
      return (
        <DisplayFormula>
          <Formula source={block.source} fallback={block.fallback} display />
        </DisplayFormula>
      );
    case 'heading':
      return (
        <div className="mmv-heading" role="heading" aria-level={3}>
          {spansOf(block.spans)}
        </div>
      );
    case 'step':
      return (
        <div className="mmv-step">
          <span className="mmv-badge">{block.badge}</span>
          <div className="mmv-line">{spansOf(block.spans)}</div>
        </div>
      );
    case 'bullet':
      return (
        <div className="mmv-bullet">
          <span className="mmv-dot" aria-hidden="true" />
          <div className="mmv-line">{spansOf(block.spans)}</div>
        </div>
      );
    case 'paragraph':
      return <p className="mmv-paragraph">{spansOf(block.spans)}</p>;
  }
}, (before, after) => sameBlock(before.block, after.block));

// Blocks drawn as one memoised run: a streamed piece looks again only at the
// run it changed, not at every block of the reply.
const RUN = 32;

const BlockRun = memo(
  function BlockRun({ blocks }: { blocks: readonly Block[] }): ReactNode {
    return blocks.map((block, i) => <BlockView key={i} block={block} />);
  },
  (before, after) => before.blocks.length === after.blocks.length && before.blocks.every((block, i) => block === after.blocks[i]),
);

function runsOf(blocks: readonly Block[], count: number): ReactNode[] {
  const runs: ReactNode[] = [];
  for (let at = 0; at < count; at += RUN) runs.push(<BlockRun key={at} blocks={blocks.slice(at, Math.min(at + RUN, count))} />);
  return runs;
}

export function MathMarkdownView({ text }: { text: string }): ReactNode {
  // Each streamed piece is parsed only where it can change the reply; the
  // blocks before keep their objects, and so their drawn elements.
  const [read] = useState(streamedBlocks);
  const blocks = useMemo(() => read(text), [read, text]);
  // Blocks drawn so far; they stay drawn while the reply grows.
  const [drawn, setDrawn] = useState(0);
  const shown = Math.max(drawn, nextSlice(blocks, 0));
  useEffect(() => {
    if (shown >= blocks.length) return;
    const frame = requestAnimationFrame(() => setDrawn(nextSlice(blocks, shown)));
    return () => cancelAnimationFrame(frame);
  }, [blocks, shown]);
  const rest = shown < blocks.length ? blocks.slice(shown).map(plainText).join('\n') : null;
  return (
    <div className="mmv">
      {runsOf(blocks, shown)}
      {rest !== null && <p className="mmv-paragraph mmv-later">{rest}</p>}
    </div>
  );
}

/**
 * A displayed formula on its own line. One wider than the screen (a long one,
 * or a large text size) scrolls sideways in its box, and then the box is a Tab
 * stop, so the keyboard can scroll it too.
 */
function DisplayFormula({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [wide, setWide] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () => setWide(el.scrollWidth > el.clientWidth + 1);
    // Measured again when the box changes size, and when the typeset formula replaces its stand-in.
    const resized = new ResizeObserver(measure);
    resized.observe(el);
    const typeset = new MutationObserver(measure);
    typeset.observe(el, { childList: true, subtree: true });
    measure();
    return () => {
      resized.disconnect();
      typeset.disconnect();
    };
  }, []);
  return (
    <div ref={box} className="mmv-display" tabIndex={wide ? 0 : undefined}>
      {children}
    </div>
  );
}
