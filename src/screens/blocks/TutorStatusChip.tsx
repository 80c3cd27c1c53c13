// Which tutor will answer: the model when the cloud platform started in this
// engine, else the offline demo tutor.

import { IonIcon } from '@ionic/react';
import { cloudOffline, flash } from 'ionicons/icons';
import { aiAvailable as engineAiAvailable } from '../../platform/cloud/cloudStart';
import './TutorStatusChip.css';

export function TutorStatusChip({ online = engineAiAvailable() }: { online?: boolean }) {
  return (
    <span className={`q-chip tutor-status ${online ? 'tutor-online' : 'tutor-offline'}`} data-testid="tutor-status">
      <IonIcon icon={online ? flash : cloudOffline} aria-hidden="true" />
      {online ? 'Tutor online' : 'Tutor offline (dev build)'}
    </span>
  );
}
