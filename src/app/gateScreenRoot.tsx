// The gate's view, attached once the database is open. Its code (React and
// the screen) is a module of its own, so the page can fetch and compile it
// while the database is still opening.

import { createRoot } from 'react-dom/client';
import { GateApp } from '../screens/gate/GateApp';
import type { GateStudyData } from '../state/gateReads';
import type { StudyDatabase } from '../storage/StudyDatabase';

/** `firstReads`: the first visit's reads, already sent to the database. */
export function attachGate(container: HTMLElement, db: StudyDatabase, firstReads?: Promise<GateStudyData>): void {
  createRoot(container).render(<GateApp db={db} firstReads={firstReads} />);
}
