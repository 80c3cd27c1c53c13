// The gate's root view. The quiz that covers a guarded app fills this in; for
// now it reports what the gate's start sequence reached and what it can ask.

import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { StudyDatabase } from '../storage/StudyDatabase';

export interface GateAppProps {
  db: StudyDatabase;
}

export function GateApp({ db }: GateAppProps) {
  const [cards, setCards] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    db.listCards().then((list) => live && setCards(list.length));
    return () => {
      live = false;
    };
  }, [db]);
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <h1>Quillory gate</h1>
          <p data-testid="gate-status">
            Storage open{cards === null ? '' : `: ${cards} ${cards === 1 ? 'card' : 'cards'} to ask from`}
          </p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
