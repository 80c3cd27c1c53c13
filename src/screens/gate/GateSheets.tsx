// The gate's two sheets over a missed question: the notes around the card's
// source line, and the tutor's explanation. Plain elements, loaded only when
// first asked for, so the gate's first frame carries neither them nor the
// tutor and math code.

import { useEffect, useRef, useState } from 'react';
import { type Explanation, type MissedQuestion, MissedExplainer } from '../../state/explainCard';
import { gateTutorAllowance } from '../../state/gateTutor';
import { sourceExcerpt } from '../../tutor/sourceExcerpt';
import { MathMarkdownView } from '../blocks/MathMarkdownView';
import { keepTabInside } from '../shell/focusTrap';
import { useFlow } from '../shell/useFlow';

export type GateSheetRequest = { kind: 'source'; sourceLine: string; notes: string } | { kind: 'explain'; missed: MissedQuestion };

export default function GateSheets({ request, onClose }: { request: GateSheetRequest; onClose: () => void }) {
  const close = useRef<HTMLButtonElement>(null);
  // The gate gives the focus back to the opener when the sheet closes.
  useEffect(() => {
    close.current?.focus();
  }, []);
  const title = request.kind === 'source' ? 'From your notes' : 'Tutor explains';
  return (
    <div className="gate-scrim gate-scrim-sheet" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div
        className="gate-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="gate-sheet-title"
        onKeyDown={(e) => {
          if (e.key === 'Escape') onClose();
          else keepTabInside(e.currentTarget, e.nativeEvent);
        }}
      >
        <div className="gate-sheet-head">
          <h2 id="gate-sheet-title">{title}</h2>
          <button ref={close} type="button" className="q-chip gate-sheet-close" onClick={onClose}>
            Close
          </button>
        </div>
        {request.kind === 'source' ? <SourceLine sourceLine={request.sourceLine} notes={request.notes} /> : <Explain missed={request.missed} />}
      </div>
    </div>
  );
}

function SourceLine({ sourceLine, notes }: { sourceLine: string; notes: string }) {
  const excerpt = sourceExcerpt(sourceLine, notes);
  return (
    <p className="gate-excerpt" data-testid="source-excerpt">
      {excerpt.before}
      <mark>{excerpt.line}</mark>
      {excerpt.after}
    </p>
  );
}

const WRITING: Explanation = { text: '', done: false };

function Explain({ missed }: { missed: MissedQuestion }) {
  const [limit, setLimit] = useState<string | null>(null);
  // The sheet is the only thing on the gate above the question, and ends with the flow.
  const [explainer, view] = useFlow(() => new MissedExplainer({ allowance: gateTutorAllowance, screen: { isShown: () => true, notify: setLimit } }));

  useEffect(() => {
    void explainer.explain(missed);
  }, [explainer, missed]);
  const explanation = view.explanation ?? WRITING;

  if (limit !== null) return <p className="gate-sheet-message">{limit}</p>;
  return (
    <div className="gate-explain" data-testid="explain-text" aria-live="polite" aria-busy={!explanation.done}>
      {explanation.text === '' && !explanation.done ? <p className="q-muted">The tutor is writing…</p> : <MathMarkdownView text={explanation.text} />}
    </div>
  );
}
