// The gate engine's root: its one screen, over the open study database and
// the guard channel. Always the dark theme; no Ionic on this page.

import { useState } from 'react';
import type { GuardChannel } from '../../guard/GuardChannel';
import { engineGuard } from '../../state/engineGuard';
import type { GateStudyData } from '../../state/gateReads';
import type { StudyDatabase } from '../../storage/StudyDatabase';
import { GateScreen } from './GateScreen';

export interface GateAppProps {
  db: StudyDatabase;
  guard?: GuardChannel;
  /** The first visit's reads, when the page has already sent them. */
  firstReads?: Promise<GateStudyData>;
}

export function GateApp({ db, guard, firstReads }: GateAppProps) {
  const [channel] = useState(() => guard ?? engineGuard());
  return <GateScreen db={db} guard={channel} firstReads={firstReads} />;
}
