// Studying outside the gate: practice (picked questions without end, from one
// deck or all) or the practice test (up to ten fixed questions, then the score).
// The session flow does the work; this screen draws it and hosts the sheets.

import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { NO_CARDS, PracticeSession, type PracticeMode, type PracticeResults } from '../../state/practiceSession';
import { useAppStateReader } from '../../state/StateScope';
import { useNavigation } from '../shell/navigation';
import { useNotice } from '../shell/notices';
import { ScreenPage } from '../shell/pages';
import { useFlow } from '../shell/useFlow';
import { useExplainSheet } from './ExplainSheet';
import { QuestionCard } from '../blocks/QuestionCard';
import { useSourceLineSheet } from './SourceLineSheet';
import './PracticeScreen.css';

export interface PracticeScreenProps {
  /** The deck to study, or none for every deck ("Quiz me"). */
  deckId: number | null;
  /** "practice": picked questions without end; "test": the practice test. */
  mode: PracticeMode;
}

function Results({ results, onDone }: { results: PracticeResults; onDone: () => void }) {
  return (
    <div className="practice-results">
      <p className="practice-score q-gradient-text" data-testid="practice-score">
        {results.percent}%
      </p>
      <p className="practice-line">{results.line}</p>
      <p className="practice-message q-muted">{results.message}</p>
      <button type="button" className="q-button q-gradient practice-done" onClick={onDone}>
        Done
      </button>
    </div>
  );
}

export function PracticeScreen({ deckId, mode }: PracticeScreenProps) {
  const state = useAppStateReader();
  const navigation = useNavigation();
  const notify = useNotice();
  const [session, snapshot] = useFlow(() => new PracticeSession({ db: state.database, deckId, mode, notify }));
  const explainSheet = useExplainSheet();
  const sourceSheet = useSourceLineSheet();

  useEffect(() => {
    void session.start();
    // The other screens show the new due times and readiness once the answers are in;
    // a reload that fails leaves them as they were until the next one.
    return () => void session.settled().then(() => state.load()).catch(() => undefined);
  }, [session, state]);

  let body;
  if (snapshot.phase === 'loading') {
    body = (
      <div className="practice-center">
        <IonSpinner name="crescent" role="status" aria-label="Loading the cards" />
      </div>
    );
  } else if (snapshot.phase === 'failed') {
    body = (
      <p className="practice-center" role="alert">
        Could not read the cards: {snapshot.error}
      </p>
    );
  } else if (snapshot.results) {
    body = <Results results={snapshot.results} onDone={() => navigation.pop()} />;
  } else if (snapshot.question === null) {
    body = <p className="practice-center q-muted">{NO_CARDS}</p>;
  } else {
    body = (
      <QuestionCard
        question={snapshot.question}
        notes={snapshot.notes}
        result={snapshot.result}
        chosen={snapshot.chosen}
        autoAdvance={false}
        onAnswer={(input) => session.answer(input)}
        onDone={() => session.next()}
        onShowSourceLine={sourceSheet.show}
        onExplain={explainSheet.explain}
      />
    );
  }

  return (
    <ScreenPage title={snapshot.title} className="practice-screen">
      <div className="practice-body">{body}</div>
      {explainSheet.sheet}
      {sourceSheet.sheet}
    </ScreenPage>
  );
}
