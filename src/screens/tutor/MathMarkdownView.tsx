// Draws a tutor reply: the blocks and spans of mathMarkdown, with formulas
// typeset by the platform's math typesetter. Everything from the reply is
// placed as text; the only markup set from a string is the typesetter's own.

import { memo, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { loadedMathTypesetter, loadMathTypesetter, onMathTypesetterLoaded, type MathTypesetter } from '../../platform/math';
import { parseBlocks, type Block, type Span } from '../../tutor/mathMarkdown';
import './MathMarkdownView.css';

function useMathTypesetter(): MathTypesetter | null {
  const typesetter = useSyncExternalStore(onMathTypesetterLoaded, loadedMathTypesetter, loadedMathTypesetter);
  useEffect(() => {
    // A failed load leaves the sources showing; the next formula tries again.
    if (typesetter === null) loadMathTypesetter().catch(() => {});
  }, [typesetter]);
  return typesetter;
}

interface FormulaProps {
  source: string;
  fallback: string;
  display: boolean;
}

// Memoised: the view is rebuilt for every streamed piece, and a formula that
// has not changed need not be typeset again.
const Formula = memo(function Formula({ source, fallback, display }: FormulaProps) {
  const typesetter = useMathTypesetter();
  const html = useMemo(() => typesetter?.toHtml(source, display) ?? null, [typesetter, source, display]);
  // Until the typesetter is there the source holds the formula's place.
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
