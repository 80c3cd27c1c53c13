// The deck screen's overflow menu: a button in the app bar and a small popup
// list under it. Arrow keys move between the entries, Escape, a tap outside
// or the back action close it, and focus goes back to the button.

import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { useSystemBack } from '../shell/navigation';
import type { DeckMenuEntry, DeckMenuKey } from './deckTexts';

export interface DeckMenuProps {
  entries: readonly DeckMenuEntry[];
  onChoose: (key: DeckMenuKey) => void;
}

/**
 * The list exists only while `open` is true and is drawn through a portal into the document body,
 * apart from the button. The two refs join the halves: one finds the entries, the other takes the
 * focus back.
 */
export function DeckMenu({ entries, onChoose }: DeckMenuProps) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const id = useId();

  // Focus moves to the button at once, before the render that removes the list, so it is not lost
  // with a removed entry.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus();
  };
  useSystemBack(() => close(true), open);

  // An effect, because the entries are in the page only after the render that opened the menu.
  useEffect(() => {
    if (open) list.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
  }, [open]);

  function onKeyDown(event: KeyboardEvent) {
    const items = [...(list.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])];
    const at = items.findIndex((item) => item === document.activeElement);
    // Adding the length before the remainder wraps both ways: with three entries, up from the
    // first gives (-1 + 3) % 3 = 2, down from the last (3 + 3) % 3 = 0. With no entries the index
    // is NaN and nothing is focused.
    const move = (to: number) => items[(to + items.length) % items.length]?.focus();
    if (event.key === 'Escape') close(true);
    else if (event.key === 'ArrowDown') move(at + 1);
    else if (event.key === 'ArrowUp') move(at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(items.length - 1);
    else if (event.key === 'Tab') close(false);
    else return;
    // Reached only for the keys handled above, so arrows, Home and End do not also scroll, while
    // Enter and Space still press the focused entry.
    event.preventDefault();
  }

  return (
    <>
      <button
        ref={button}
        type="button"
        className="q-icon-button"
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? id : undefined}
        onClick={() => setOpen((was) => !was)}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {/* Above the app bar, which clips what is drawn inside it. */}
      {open &&
        createPortal(
        <div className="q-menu-scrim" onClick={() => close(false)}>
          <div
            ref={list}
            id={id}
            role="menu"
            aria-label="Deck options"
            className="q-menu"
            onClick={(event) => event.stopPropagation()}
            onKeyDown={onKeyDown}
          >
            {entries.map((entry) => (
              <button
                key={entry.key}
                type="button"
                role="menuitem"
                className="q-menu-item"
                data-key={entry.key}
                onClick={() => {
                  // Closing comes first so that the button has the focus before the choice runs; a
                  // dialog opened by the choice can then take it over.
                  close(true);
                  onChoose(entry.key);
                }}
              >
                {entry.label}
              </button>
            ))}
          </div>
        </div>,
          document.body,
        )}
    </>
  );
}
