// The tutor explains a missed question, its reply streaming into a bottom
// sheet. The request is counted first; at the daily limit the screen shows the
// limit message and no sheet opens.

import { IonContent, IonModal, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../model/errorText';
import type { Subscription } from '../../model/tutor';
import { type Explanation, type MissedQuestion, startExplanation } from '../../state/explainCard';
import { useAppStateReader } from '../../state/StateScope';
import { TutorAllowance } from '../../state/TutorAllowance';
import { useIsOnTop, useSystemBack } from '../shell/navigation';
import { useNotice } from '../shell/notices';
import { MathMarkdownView } from '../blocks/MathMarkdownView';
import { TutorStatusChip } from '../blocks/TutorStatusChip';
import './sheets.css';

export function ExplainSheet({ explanation, onClose }: { explanation: Explanation | null; onClose: () => void }) {
  useSystemBack(onClose, explanation !== null);
  return (
    <IonModal
      isOpen={explanation !== null}
      onDidDismiss={onClose}
      breakpoints={[0, 0.7]}
      initialBreakpoint={0.7}
      expandToScroll={false}
      className="qs-sheet"
      aria-label="Tutor explains"
    >
      {explanation && (
        <IonContent className="ion-padding">
          <div className="qs-heading">
            <h2 className="qs-title q-gradient-text">Tutor explains</h2>
            {!explanation.done && <IonSpinner name="crescent" className="qs-spinner" role="status" aria-label="The tutor is writing" />}
          </div>
          <TutorStatusChip />
          <div className="explain-text" data-testid="explain-text" aria-live="polite" aria-busy={!explanation.done}>
            <MathMarkdownView text={explanation.text} />
          </div>
        </IonContent>
      )}
    </IonModal>
  );
}

/**
 * The explain sheet and the action that asks for it, for a screen that hosts a
 * question. Closing the sheet stops a reply still streaming.
 */
export function useExplainSheet(): { explain: (missed: MissedQuestion) => void; sheet: ReactNode } {
  const state = useAppStateReader();
  const notify = useNotice();
  const onTop = useIsOnTop();
  const [explanation, setExplanation] = useState<Explanation | null>(null);
  const subscription = useRef<Subscription | null>(null);
  // Read by the request when it settles, after this render is long past.
  const shown = useRef({ mounted: true, onTop });
  shown.current.onTop = onTop;

  const stop = useCallback(() => {
    subscription.current?.cancel();
    subscription.current = null;
  }, []);

  useEffect(() => {
    const current = shown.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
      stop();
    };
  }, [stop]);

  // One request at a time: a second tap while the first is being counted is
  // ignored, and a reply for a sheet already closed is dropped.
  const asking = useRef(false);
  const generation = useRef(0);

  const explain = useCallback(
    (missed: MissedQuestion) => {
      if (asking.current) return;
      asking.current = true;
      stop();
      const mine = ++generation.current;
      const current = () => mine === generation.current && shown.current.mounted;
      const screen = { isShown: () => shown.current.mounted && shown.current.onTop, notify };
      void startExplanation({
        allowance: new TutorAllowance(state.preferences),
        screen,
        missed,
        onChange: (next) => {
          if (current()) setExplanation(next);
        },
      })
        .then(
          (started) => {
            if (started === null) return;
            if (!current()) {
              started.cancel();
              return;
            }
            subscription.current = started;
            setExplanation((shownNow) => shownNow ?? { text: '', done: false });
          },
          (error: unknown) => notify(`Could not ask the tutor: ${errorText(error)}`),
        )
        .finally(() => {
          asking.current = false;
        });
    },
    [notify, state, stop],
  );

  const close = useCallback(() => {
    generation.current++;
    stop();
    setExplanation(null);
  }, [stop]);

  return { explain, sheet: <ExplainSheet explanation={explanation} onClose={close} /> };
}
