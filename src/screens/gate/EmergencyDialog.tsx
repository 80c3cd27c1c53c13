// The emergency unlock's question, as a modal dialog of plain elements.
// "Keep studying" and any other way out (Escape, a tap beside it, the back
// action) leave everything as it was; only "Use it" unlocks.

import { useEffect, useRef } from 'react';

export interface EmergencyDialogProps {
  title: string;
  message: string;
  onKeep(): void;
  onUse(): void;
  onDismiss(): void;
}

export function EmergencyDialog({ title, message, onKeep, onUse, onDismiss }: EmergencyDialogProps) {
  const keep = useRef<HTMLButtonElement>(null);
  const dialog = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    keep.current?.focus();
    return () => before?.focus();
  }, []);

  return (
    <div className="gate-scrim" onClick={(e) => e.target === e.currentTarget && onDismiss()}>
      <div
        ref={dialog}
        className="gate-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="gate-dialog-title"
        aria-describedby="gate-dialog-text"
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.preventDefault();
            onDismiss();
          }
          // Keep the focus inside the dialog while it is open.
          if (e.key === 'Tab') {
            const buttons = [...(dialog.current?.querySelectorAll('button') ?? [])];
            const first = buttons[0];
            const last = buttons[buttons.length - 1];
            if (e.shiftKey && document.activeElement === first) {
              e.preventDefault();
              last?.focus();
            } else if (!e.shiftKey && document.activeElement === last) {
              e.preventDefault();
              first?.focus();
            }
          }
        }}
      >
        <h2 id="gate-dialog-title">{title}</h2>
        <p id="gate-dialog-text">{message}</p>
        <div className="gate-dialog-actions">
          <button ref={keep} type="button" className="q-button q-outlined" onClick={onKeep}>
            Keep studying
          </button>
          <button type="button" className="q-button" onClick={onUse}>
            Use it
          </button>
        </div>
      </div>
    </div>
  );
}
