// The two frames every screen of the main app sits in: a tab's page (title
// only) and a pushed screen (a back button before the title).

import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigation } from './navigation';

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

/** The frame both share; `start` goes before the title. */
function PageFrame({ title, actions, below, footer, children, className, padded = true, titleRow = false, start }: PageProps & { start?: ReactNode }) {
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
  const back = (
    <button type="button" className="q-icon-button" aria-label="Back" onClick={() => navigation.pop()}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
  return <PageFrame {...props} start={back} />;
}
