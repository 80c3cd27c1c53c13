// The notes around a card's source line, in a bottom sheet as tall as its text.

import { IonModal } from '@ionic/react';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { sourceExcerpt } from '../../tutor/sourceExcerpt';
import { useSystemBack } from '../shell/navigation';
import { SheetClose, useSheetKeys } from '../shell/sheetKeys';
import './sheets.css';

/**
 * The line and its notes travel as one object, so a single null can stand for "closed" and the
 * sheet never holds a line with another card's notes.
 */
export interface SourceLineRequest {
  sourceLine: string;
  notes: string;
}

/**
 * The request alone decides whether the sheet is open: null closes the modal, turns the back
 * handling off and removes the content.
 */
export function SourceLineSheet({ request, onClose }: { request: SourceLineRequest | null; onClose: () => void }) {
  useSystemBack(onClose, request !== null);
  // Worked out again only when the request object changes, so other renders reuse the excerpt.
  const excerpt = useMemo(() => (request ? sourceExcerpt(request.sourceLine, request.notes) : null), [request]);
  const keys = useSheetKeys(request !== null, onClose);
  return (
    <IonModal
      isOpen={request !== null}
      onDidPresent={keys.presented}
      onDidDismiss={() => {
        // The modal can also be dismissed by dragging it down to breakpoint 0, and this call is
        // what then clears the request. After a close that began with onClose it runs a second
        // time, so onClose must tolerate being repeated.
        onClose();
        keys.dismissed();
      }}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="qs-sheet qs-auto"
      aria-label="From your notes"
    >
      {excerpt && (
        <div ref={keys.body} className="qs-body">
          <div className="qs-heading">
            <h2 className="qs-title" tabIndex={-1} data-sheet-start>
              From your notes
            </h2>
            <SheetClose onClose={onClose} />
          </div>
          <p className="source-excerpt" data-testid="source-excerpt">
            {excerpt.before}
            <mark className="source-line">{excerpt.line}</mark>
            {excerpt.after}
          </p>
        </div>
      )}
    </IonModal>
  );
}

/** The sheet and the action that opens it, for a screen that hosts a question. */
export function useSourceLineSheet(): { show: (sourceLine: string, notes: string) => void; sheet: ReactNode } {
  const [request, setRequest] = useState<SourceLineRequest | null>(null);
  // Each call stores a new request, replacing one already open. The state setter is stable, so
  // show and close keep their identity across renders.
  const show = useCallback((sourceLine: string, notes: string) => setRequest({ sourceLine, notes }), []);
  const close = useCallback(() => setRequest(null), []);
  return { show, sheet: <SourceLineSheet request={request} onClose={close} /> };
}
