// The two frames every screen of the main app sits in: a tab's page (title
// only) and a pushed screen (a back button before the title, which is the
// screen's heading and takes the focus when the screen comes up, so a screen
// reader starts there and the next Tab goes on from the top).

import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode, type Ref } from 'react';
import { focusWhenDrawn } from './focusTrap';
import { useIsOnTop, useNavigation } from './navigation';

export interface PageProps {
  title: ReactNode;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Drawn under the app bar, above the scrolling content (tabs of a screen, a search field). */
  below?: ReactNode;
  /** Drawn after the scrolling content, fixed at the foot. */
  footer?: ReactNode;
  children: ReactNode;
  className?: string;
  padded?: boolean;
  /** The title on a row of its own under the buttons, with the bar's whole width for a long one to wrap in. */
  titleRow?: boolean;
}

/** The frame both share; `start` goes before the title, and `heading` makes the title the screen's focusable heading. */
function PageFrame({
  title,
  actions,
  below,
  footer,
  children,
  className,
  padded = true,
  titleRow = false,
  start,
  heading,
}: PageProps & { start?: ReactNode; heading?: Ref<HTMLHeadingElement> }) {
  title = heading ? (
    <h1 ref={heading} className="q-page-title" tabIndex={-1}>
      {title}
    </h1>
  ) : (
    <span className="q-page-title">{title}</span>
  );
  return (
    <IonPage className={className}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {start && <IonButtons slot="start">{start}</IonButtons>}
          {!titleRow && <IonTitle>{title}</IonTitle>}
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        {titleRow && (
          <IonToolbar className="q-title-row">
            <IonTitle>{title}</IonTitle>
          </IonToolbar>
        )}
        {below}
      </IonHeader>
      <IonContent className={padded ? 'ion-padding' : undefined}>{children}</IonContent>
      {footer}
    </IonPage>
  );
}

export function TabPage(props: PageProps) {
  return <PageFrame {...props} />;
}

export function ScreenPage(props: PageProps) {
  const navigation = useNavigation();
  const onTop = useIsOnTop();
  const heading = useRef<HTMLHeadingElement>(null);
  // As the screen comes up on top; and again when its heading is drawn anew
  // (a loading frame's heading gives way to the loaded one's) with the focus
  // left on nothing.
  const drawn = useRef<HTMLHeadingElement | null>(null);
  const stopFocusing = useRef<(() => void) | null>(null);
  useEffect(() => {
    const now = heading.current;
    if (!onTop || !now || now === drawn.current) return;
    const first = drawn.current === null;
    drawn.current = now;
    if (first || document.activeElement === document.body || document.activeElement === null) {
      stopFocusing.current?.();
      stopFocusing.current = focusWhenDrawn(now);
    }
  });
  useEffect(() => () => stopFocusing.current?.(), []);
  const back = (
    <button type="button" className="q-icon-button" aria-label="Back" onClick={() => navigation.pop()}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
  return <PageFrame {...props} start={back} heading={heading} />;
}
