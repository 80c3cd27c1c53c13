// Draws a tutor reply: the blocks and spans of mathMarkdown, with formulas
// typeset by the platform's math typesetter. Everything from the reply is
// placed as text; the only markup set from a string is the typesetter's own.

import { createContext, memo, useCallback, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { mathTypesetter, type MathTypesetter, type TypesetResult } from '../../platform/math';
import { parseBlocks, type Block, type Span } from '../../tutor/mathMarkdown';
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

function BlockView({ block }: { block: Block }): ReactNode {
  switch (block.kind) {
    case 'gap':
      return <div className="mmv-gap" />;
    case 'displayMath':
      return (
        <div className="mmv-display">
          <Formula source={block.source} fallback={block.fallback} display />
        </div>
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
}

export function MathMarkdownView({ text }: { text: string }): ReactNode {
  const blocks = useMemo(() => parseBlocks(text), [text]);
  return (
    <div className="mmv">
      {blocks.map((block, i) => (
        <BlockView key={i} block={block} />
      ))}
    </div>
  );
}
