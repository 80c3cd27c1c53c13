// The quiz over a guarded app. It draws the visit (src/state/gateVisit.ts) and
// hands it the student's taps, the system back action and the signal that
// the gate went to the background. Plain elements and the theme only: this
// page must be up before the student loses patience, so it loads no Ionic.

import { albumsOutline, homeOutline, lockOpen, warningOutline } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { GuardChannel } from '../../guard/GuardChannel';
import { onLifecycle, onSystemBack } from '../../platform/lifecycle';
import type { MissedQuestion } from '../../state/explainCard';
import type { GateStudyData } from '../../state/gateReads';
import { GateVisit, type GateVisitSnapshot } from '../../state/gateVisit';
import type { StudyDatabase } from '../../storage/StudyDatabase';
import { ShapeIcon } from '../shell/ShapeIcon';
import { QuestionCard } from '../blocks/QuestionCard';
import { EmergencyDialog } from './EmergencyDialog';
import type { GateSheetRequest } from './GateSheets';
import './gate.css';

// The tutor's sheets are loaded the first time the student asks for one.
const GateSheets = lazy(() => import('./GateSheets'));

export interface GateScreenProps {
  db: StudyDatabase;
  guard: GuardChannel;
  /** Where the system back action comes from; the platform's by default. */
  backSource?: (listener: () => void) => () => void;
  lifecycleSource?: typeof onLifecycle;
  /** Reads already sent to the database; the first visit takes them in place of its own. */
  firstReads?: Promise<GateStudyData>;
}

/**
 * A step that fails stops there, with no retry; nothing is left unhandled. The
 * failures the student should hear of (an answer not stored) the visit puts in
 * its notice line itself.
 */
function run(step: Promise<void>): void {
  step.catch(() => undefined);
}

const noSubscription = () => () => undefined;
const noSnapshot = () => null;

export function GateScreen({ db, guard, backSource = onSystemBack, lifecycleSource = onLifecycle, firstReads }: GateScreenProps) {
  const [visit, setVisit] = useState<GateVisit | null>(null);
  const [emergencyOpen, setEmergencyOpen] = useState(false);
  const [sheet, setSheet] = useState<GateSheetRequest | null>(null);
  // Taken once: a visit made later (over another database, say) reads for itself.
  const unusedReads = useRef(firstReads);

  useEffect(() => {
    const studyData = unusedReads.current;
    unusedReads.current = undefined;
    const v = new GateVisit({ db, guard, studyData });
    setVisit(v);
    run(v.start());
    const stopLifecycle = lifecycleSource((state) => run(v.lifecycle(state)));
    return () => {
      stopLifecycle();
      v.dispose();
    };
  }, [db, guard, lifecycleSource]);

  const view = useSyncExternalStore(visit?.subscribe ?? noSubscription, visit?.getSnapshot ?? noSnapshot);

  // The back action closes what is open on top, and otherwise does what "Not now" does.
  const latest = useRef({ visit, emergencyOpen, sheet });
  latest.current = { visit, emergencyOpen, sheet };
  useEffect(
    () =>
      backSource(() => {
        const now = latest.current;
        if (now.emergencyOpen) setEmergencyOpen(false);
        else if (now.sheet) setSheet(null);
        else if (now.visit) run(now.visit.back());
      }),
    [backSource],
  );

  // A new target or the end of the visit closes whatever was open.
  const targetKey = view?.target ? `${view.target.package}` : '';
  const form = view?.form ?? 'waiting';
  useEffect(() => {
    setEmergencyOpen(false);
    setSheet(null);
  }, [targetKey, form, view?.question]);

  // The control that opened a sheet has the focus again once the sheet has gone.
  const sheetOpener = useRef<HTMLElement | null>(null);
  const openSheet = useCallback((request: GateSheetRequest) => {
    const active = document.activeElement;
    sheetOpener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    setSheet(request);
  }, []);
  useEffect(() => {
    const opener = sheetOpener.current;
    if (sheet !== null || !opener) return;
    sheetOpener.current = null;
    if (opener.isConnected) opener.focus();
  }, [sheet]);
  const onShowSourceLine = useCallback((sourceLine: string, notes: string) => openSheet({ kind: 'source', sourceLine, notes }), [openSheet]);
  const onExplain = useCallback((missed: MissedQuestion) => openSheet({ kind: 'explain', missed }), [openSheet]);

  if (view === null || view.form === 'waiting') {
    return (
      <main className="gate gate-waiting">
        <div className="q-spinner" role="progressbar" aria-label="Loading your question" />
      </main>
    );
  }
  if (view.form === 'done') {
    return (
      <main className="gate gate-done">
        <ShapeIcon icon={lockOpen} className="gate-icon gate-done-icon" />
        <p className="gate-done-message" role="status">
          {view.doneMessage}
        </p>
      </main>
    );
  }
  return (
    <main className="gate gate-asking">
      <Header view={view} />
      {/* The header and the footer stay put; only the question scrolls between them. */}
      <div className="gate-scroll">
        <div className="gate-body">
          {view.question && !view.noCards ? (
            <QuestionCard
              question={view.question}
              notes={view.notes}
              result={view.result}
              chosen={view.chosen}
              autoAdvance
              onAnswer={(input) => visit && run(visit.answer(input))}
              onDone={() => visit && run(visit.next())}
              onShowSourceLine={onShowSourceLine}
              onExplain={onExplain}
            />
          ) : (
            <NoCards onOpen={() => visit && run(visit.openMainApp())} onContinue={() => visit && run(visit.continueWithoutCards())} />
          )}
        </div>
      </div>
      <footer className="gate-footer">
        {view.notice && (
          <p className="gate-notice" role="status">
            <ShapeIcon icon={warningOutline} className="gate-icon" />
            {view.notice}
          </p>
        )}
        <div className="gate-footer-actions">
          <button type="button" className="q-button q-outlined gate-not-now" onClick={() => visit && run(visit.notNow())}>
            <ShapeIcon icon={homeOutline} className="gate-icon" />
            Not now
          </button>
          {view.showEmergency && (
            <button type="button" className="q-button q-outlined gate-emergency" onClick={() => setEmergencyOpen(true)}>
              Emergency unlock
            </button>
          )}
        </div>
      </footer>
      {emergencyOpen && (
        <EmergencyDialog
          title={view.emergencyPrompt.title}
          message={view.emergencyPrompt.message}
          onKeep={() => setEmergencyOpen(false)}
          onUse={() => {
            setEmergencyOpen(false);
            if (visit) run(visit.emergency());
          }}
          onDismiss={() => setEmergencyOpen(false)}
        />
      )}
      {sheet && (
        <Suspense fallback={null}>
          <GateSheets request={sheet} onClose={() => setSheet(null)} />
        </Suspense>
      )}
    </main>
  );
}

function Header({ view }: { view: GateVisitSnapshot }) {
  // The gate comes up over another app: the focus moves onto its heading, for each app it covers.
  const heading = useRef<HTMLHeadingElement>(null);
  const target = view.target?.package;
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, [target]);
  return (
    <header className="gate-header">
      <h1 ref={heading} className="gate-title" tabIndex={-1}>
        {view.header.title}
      </h1>
      <p className="gate-task" data-testid="gate-task">
        {view.header.task}
      </p>
      <p className="gate-unlocks">{view.header.unlocks}</p>
    </header>
  );
}

function NoCards({ onOpen, onContinue }: { onOpen: () => void; onContinue: () => void }) {
  return (
    <section className="q-card gate-no-cards" aria-labelledby="gate-no-cards-title">
      <ShapeIcon icon={albumsOutline} className="gate-icon gate-no-cards-icon" />
      <h2 id="gate-no-cards-title">No study cards yet</h2>
      <p className="q-muted">Snap your notes in Quillory to get questions here.</p>
      <button type="button" className="q-button q-gradient" onClick={onOpen}>
        Open Quillory
      </button>
      <button type="button" className="q-button q-outlined" onClick={onContinue}>
        Continue for now
      </button>
    </section>
  );
}
