// Short notices: one bar at the foot of the screen for 4 seconds. A new notice
// replaces the one showing. A notice never covers what the student taps next:
// it sits above the tab bar, above a screen's bar at the foot, and above any
// control marked `data-notice-clear` that lies where the notice would go (the
// mark is a plain attribute, so views the gate shares need nothing from here).

import { IonToast } from '@ionic/react';
import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

const NOTICE_MS = 4000;

/**
 * The room a notice takes above what it sits on: two lines of text, its
 * padding and its gap. A longer notice only reaches higher up the screen.
 */
const NOTICE_ROOM = 88;

/**
 * The control the notice sits on, or none for the screen's foot: going up from
 * the foot, each shown control that reaches into the notice's place lifts the
 * notice above it. Controls under a covered screen or a hidden tab are not shown.
 */
export function noticeAnchor(doc: Document): HTMLElement | undefined {
  const height = doc.defaultView?.innerHeight ?? 0;
  const shown = [...doc.querySelectorAll<HTMLElement>('[data-notice-clear]')]
    .filter((el) => el.closest('[inert], [aria-hidden="true"]') === null)
    .map((el) => ({ el, rect: el.getBoundingClientRect() }))
    .filter(({ rect }) => rect.height > 0 && rect.bottom > 0 && rect.top < height)
    .sort((a, b) => b.rect.top - a.rect.top);
  let top = height;
  let anchor: HTMLElement | undefined;
  for (const { el, rect } of shown) {
    if (rect.top < top && rect.bottom > top - NOTICE_ROOM) {
      top = rect.top;
      anchor = el;
    }
  }
  return anchor;
}

type Notify = (message: string) => void;

const NoticeContext = createContext<Notify | null>(null);

/** One notice, placed once the screen it speaks over is drawn. */
function Notice({ message, onGone }: { message: string; onGone: () => void }) {
  // undefined until measured; null for the screen's foot.
  const [anchor, setAnchor] = useState<HTMLElement | null | undefined>(undefined);
  useLayoutEffect(() => setAnchor(noticeAnchor(document) ?? null), []);
  if (anchor === undefined) return null;
  return <IonToast isOpen message={message} duration={NOTICE_MS} position="bottom" positionAnchor={anchor ?? undefined} onDidDismiss={onGone} />;
}

export function NoticeRoot({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ key: number; message: string } | null>(null);
  const next = useRef(1);
  const notify = useCallback((message: string) => setNotice({ key: next.current++, message }), []);
  return (
    <NoticeContext.Provider value={notify}>
      {children}
      {notice && (
        <Notice key={notice.key} message={notice.message} onGone={() => setNotice((current) => (current?.key === notice.key ? null : current))} />
      )}
    </NoticeContext.Provider>
  );
}

export function useNotice(): Notify {
  const notify = useContext(NoticeContext);
  if (!notify) throw new Error('No notices here: the screen must sit inside a NoticeRoot');
  return notify;
}
