// The offer of a newer version of the app: a toast that stays until the
// student takes it ("Reload") or puts it off ("Later"). Nothing reloads on its
// own, so a quiz or an edit in progress goes on under it.

import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { watchForUpdates, type TakeUpdate } from '../../platform/updates';
import { noticeAnchor } from './notices';
import './updateToast.css';

export const UPDATE_READY = 'A new version is ready.';

export function UpdateToast() {
  const [offer, setOffer] = useState<{ take: TakeUpdate; anchor: HTMLElement | undefined } | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(
    () =>
      watchForUpdates((take) => {
        setOffer({ take, anchor: noticeAnchor(document) });
        setOpen(true);
      }),
    [],
  );
  if (!offer) return null;
  return (
    <IonToast
      isOpen={open}
      message={UPDATE_READY}
      className="q-update-toast"
      position="bottom"
      positionAnchor={offer.anchor}
      onDidDismiss={() => setOpen(false)}
      buttons={[
        { text: 'Later', role: 'cancel' },
        { text: 'Reload', handler: () => offer.take() },
      ]}
    />
  );
}
