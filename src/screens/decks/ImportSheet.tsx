// The Decks screen's import: the sheet that shows a file being read (a
// progress bar with its percent), then what came of it: the summary with the
// way into the new deck, or what was wrong with the file. It cannot be
// dismissed while the cards are being read or saved; once they are, its close
// button, Escape or the back action close it, and the focus goes back to
// "Import cards". Made afresh for each import (its parent keys it by the attempt).

import { IonModal } from '@ionic/react';
import { useId, useState } from 'react';
import type { ImportSnapshot } from '../../state/cardFiles';
import { useSystemBack } from '../shell/navigation';
import { SheetClose, useSheetKeys } from '../shell/sheetKeys';
import './CardEditor.css';
import './ImportSheet.css';

export interface ImportSheetProps {
  snapshot: ImportSnapshot;
  onOpenDeck: (deckId: number) => void;
  /** Opens the file picker; called inside the tap, as the picker needs. */
  onChooseFile: () => void;
}

export function ImportSheet({ snapshot, onOpenDeck, onChooseFile }: ImportSheetProps) {
  const { phase, progress, message, deckId } = snapshot;
  const [open, setOpen] = useState(true);
  const busy = phase === 'reading' || phase === 'saving';
  const titleId = useId();
  const close = () => setOpen(false);
  const closeUnlessBusy = () => {
    if (!busy) close();
  };
  useSystemBack(closeUnlessBusy, open);
  const keys = useSheetKeys(open, closeUnlessBusy);
  const percent = Math.round(progress * 100);
  const title = phase === 'done' ? 'Cards imported' : phase === 'failed' ? 'Could not import the cards' : 'Importing cards';

  return (
    <IonModal
      isOpen={open}
      className="q-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={!busy}
      canDismiss={!busy}
      aria-label={title}
      onDidPresent={keys.presented}
      onDidDismiss={() => {
        setOpen(false);
        keys.dismissed();
      }}
    >
      <div ref={keys.body} className="q-sheet-body">
        <div className="q-import">
          <div className="q-import-head">
            <h2 id={titleId} tabIndex={-1} data-sheet-start>
              {title}
            </h2>
            {/* A refused file's sheet ends with its own "Close" button. */}
            {phase === 'done' && <SheetClose onClose={close} />}
          </div>
          {busy && (
            <>
              <div className="q-import-bar" role="progressbar" aria-labelledby={titleId} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
                <div className="q-import-bar-fill" style={{ width: `${percent}%` }} />
              </div>
              <p className="q-muted" aria-live="polite">
                {phase === 'saving' ? 'Saving the cards…' : `Reading the file… ${percent}%`}
              </p>
            </>
          )}
          {phase === 'done' && (
            <>
              <p role="status">{message}</p>
              {deckId !== null && (
                <button
                  type="button"
                  className="q-button"
                  onClick={() => {
                    close();
                    onOpenDeck(deckId);
                  }}
                >
                  Open deck
                </button>
              )}
              <button type="button" className="q-button q-outlined" onClick={close}>
                Done
              </button>
            </>
          )}
          {phase === 'failed' && (
            <>
              <p role="alert" className="q-import-error">
                {message}
              </p>
              <p className="q-muted">Nothing was changed. Import reads CSV files (front, back) and Anki packages (.apkg).</p>
              <button
                type="button"
                className="q-button"
                onClick={() => {
                  close();
                  onChooseFile();
                }}
              >
                Choose another file
              </button>
              <button type="button" className="q-button q-outlined" onClick={close}>
                Close
              </button>
            </>
          )}
        </div>
      </div>
    </IonModal>
  );
}
