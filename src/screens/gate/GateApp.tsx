// The gate's root view. The quiz that covers a guarded app fills this in; for
// now it shows what the gate's start sequence reached and the app it covers.

import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { StudyDatabase } from '../../storage/StudyDatabase';
import { GuardChannel } from '../../guard/GuardChannel';
import { type GateTarget } from '../../model/guard';

export interface GateAppProps {
  db: StudyDatabase;
  guard?: GuardChannel;
}

type TargetState = { kind: 'waiting' } | { kind: 'target'; target: GateTarget } | { kind: 'none'; reason: string };

export function GateApp({ db, guard }: GateAppProps) {
  const [cards, setCards] = useState<number | null>(null);
  const [target, setTarget] = useState<TargetState>({ kind: 'waiting' });

  useEffect(() => {
    let live = true;
    const channel = guard ?? new GuardChannel();
    let hasTarget = false;
    // One read of the cards serves the status line and every target.
    const cardList = db.listCards();
    const begin = async (t: GateTarget) => {
      hasTarget = true;
      const list = await cardList;
      if (!live) return;
      setCards(list.length);
      setTarget({ kind: 'target', target: t });
    };
    // The handler goes in first: a new target may arrive before our own question is answered.
    channel.handleNewGateTargets(begin);
    channel.gateTarget().then(
      (t) => {
        if (!live || hasTarget) return;
        if (t) void begin(t);
        else setTarget({ kind: 'none', reason: 'No app to cover' });
      },
      (e: unknown) => live && setTarget({ kind: 'none', reason: e instanceof Error ? e.message : String(e) }),
    );
    cardList.then((list) => live && setCards(list.length));
    return () => {
      live = false;
    };
  }, [db, guard]);

  const t = target.kind === 'target' ? target.target : null;
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <h1>{t?.preview ? 'Preview' : 'Quillory gate'}</h1>
          <p data-testid="gate-status">
            Storage open{cards === null ? '' : `: ${cards} ${cards === 1 ? 'card' : 'cards'} to ask from`}
          </p>
          <p data-testid="gate-target" data-package={t?.package ?? ''}>
            {t ? `Covering ${t.label || t.package}` : target.kind === 'none' ? target.reason : 'Waiting for the app to cover'}
          </p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
