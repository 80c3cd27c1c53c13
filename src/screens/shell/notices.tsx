// Short notices: one bar at the foot of the screen for 4 seconds. A new notice
// replaces the one showing.

import { IonToast } from '@ionic/react';
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';

const NOTICE_MS = 4000;

type Notify = (message: string) => void;

const NoticeContext = createContext<Notify | null>(null);

export function NoticeRoot({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ key: number; message: string } | null>(null);
  const next = useRef(1);
  const notify = useCallback((message: string) => setNotice({ key: next.current++, message }), []);
  return (
    <NoticeContext.Provider value={notify}>
      {children}
      {notice && (
        <IonToast
          key={notice.key}
          isOpen
          message={notice.message}
          duration={NOTICE_MS}
          position="bottom"
          onDidDismiss={() => setNotice((current) => (current?.key === notice.key ? null : current))}
        />
      )}
    </NoticeContext.Provider>
  );
}

export function useNotice(): Notify {
  const notify = useContext(NoticeContext);
  if (!notify) throw new Error('No notices here: the screen must sit inside a NoticeRoot');
  return notify;
}
