// The gate's view, attached once the database is open. The page fetches and
// compiles its code (React and the screen) while the SQL worker, started
// first, is still opening the database.

import { createRoot } from 'react-dom/client';
import { GateApp } from '../screens/gate/GateApp';
import { engineGuard } from '../state/engineGuard';
import type { GateStudyData } from '../state/gateReads';
import { GateVisit } from '../state/gateVisit';
import type { StudyDatabase } from '../storage/StudyDatabase';
import { measureGateStep } from './gateTimeline';

/**
 * `firstReads`: the first visit's reads, already sent to the database. The
 * visit starts here, before React draws anything, so its channel calls run
 * alongside those reads and the view's first frame already holds the question
 * when it is known by then.
 */
export function attachGate(container: HTMLElement, db: StudyDatabase, firstReads?: Promise<GateStudyData>): void {
  const guard = engineGuard();
  const visit = new GateVisit({ db, guard, studyData: firstReads });
  const stopWatching = visit.subscribe(() => {
    if (visit.getSnapshot().question === null) return;
    stopWatching();
    measureGateStep('question', 0);
  });
  // A step that fails stops there; the screen's visit meets it as its own.
  visit.start().catch(() => undefined);
  createRoot(container).render(<GateApp db={db} guard={guard} visit={visit} />);
}
