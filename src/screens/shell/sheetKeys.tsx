// What every bottom sheet of the app does for a keyboard and a screen reader:
// a close button, Escape to close it, the focus moved onto its start once it
// is up (the element marked data-sheet-start: its heading, or the field to
// fill in; unless something inside already took it), kept inside while it is
// open, and given back to the control that opened it once it has gone.

import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { keepTabInside } from './focusTrap';

export interface SheetKeys {
  /** On an element inside the sheet's content: the sheet is found from it. */
  body: RefObject<HTMLDivElement | null>;
  /** For the modal's onDidPresent. */
  presented(): void;
  /** For the modal's onDidDismiss, after the sheet's own handling. */
  dismissed(): void;
}

/** The sheet's behaviour while `open`; `onClose` is what Escape and the close button do. */
export function useSheetKeys(open: boolean, onClose: () => void): SheetKeys {
  const body = useRef<HTMLDivElement | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  // Laid out before the sheet starts to rise, so the control that asked for it still has the focus.
  useLayoutEffect(() => {
    if (!open) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    const onKey = (event: KeyboardEvent) => {
      const sheet = body.current?.closest('ion-modal');
      if (!sheet) return;
      if (event.key === 'Escape') {
        // Ionic would dismiss it too: one close is enough.
        event.preventDefault();
        event.stopPropagation();
        latestClose.current();
      } else {
        keepTabInside(sheet, event);
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open]);

  return {
    body,
    presented() {
      const sheet = body.current?.closest('ion-modal');
      const active = document.activeElement;
      if (!sheet || (active instanceof HTMLElement && active !== sheet && sheet.contains(active))) return;
      sheet.querySelector<HTMLElement>('[data-sheet-start]')?.focus();
    },
    dismissed() {
      const back = opener.current;
      opener.current = null;
      if (back?.isConnected) back.focus();
    },
  };
}

/** The sheet's close button: an ✕ at the end of its heading row. */
export function SheetClose({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className="q-icon-button q-sheet-close" aria-label="Close" onClick={onClose}>
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
}
