// The tutor explains a missed question, its reply streaming into a bottom
// sheet. The request is counted first; at the daily limit the screen shows the
// limit message and no sheet opens.

import { IonContent, IonModal, IonSpinner } from '@ionic/react';
import { useCallback, useRef, type ReactNode } from 'react';
import { type Explanation, type MissedQuestion, MissedExplainer } from '../../state/explainCard';
import { useAppStateReader } from '../../state/StateScope';
import { TutorAllowance } from '../../state/TutorAllowance';
import { useIsOnTop, useSystemBack } from '../shell/navigation';
import { SheetClose, useSheetKeys } from '../shell/sheetKeys';
import { useNotice } from '../shell/notices';
import { useFlow } from '../shell/useFlow';
import { MathMarkdownView } from '../blocks/MathMarkdownView';
import { TutorStatusChip } from '../blocks/TutorStatusChip';
import './sheets.css';

export function ExplainSheet({ explanation, onClose }: { explanation: Explanation | null; onClose: () => void }) {
  useSystemBack(onClose, explanation !== null);
  const keys = useSheetKeys(explanation !== null, onClose);
  return (
    <IonModal
      isOpen={explanation !== null}
      onDidPresent={keys.presented}
      onDidDismiss={() => {
        onClose();
        keys.dismissed();
      }}
      breakpoints={[0, 0.7]}
      initialBreakpoint={0.7}
      expandToScroll={false}
      className="qs-sheet"
      aria-label="Tutor explains"
    >
      {explanation && (
        <IonContent className="ion-padding">
          <div ref={keys.body} className="qs-heading">
            <h2 className="qs-title q-gradient-text" tabIndex={-1} data-sheet-start>
              Tutor explains
            </h2>
            {!explanation.done && <IonSpinner name="crescent" className="qs-spinner" role="status" aria-label="The tutor is writing" />}
            <SheetClose onClose={onClose} />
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
 * question. Closing the sheet stops a reply still streaming; the flow
 * (MissedExplainer) ends with the screen.
 */
export function useExplainSheet(): { explain: (missed: MissedQuestion) => void; sheet: ReactNode } {
  const state = useAppStateReader();
  const notify = useNotice();
  const onTop = useIsOnTop();
  // Read by the request when it settles, after this render is long past.
  const onTopNow = useRef(onTop);
  onTopNow.current = onTop;
  const [explainer, { explanation }] = useFlow(
    () =>
      new MissedExplainer({
        allowance: () => new TutorAllowance(state.preferences),
        screen: { isShown: () => onTopNow.current, notify },
      }),
  );
  const explain = useCallback((missed: MissedQuestion) => void explainer.explain(missed), [explainer]);
  const close = useCallback(() => explainer.dismiss(), [explainer]);
  return { explain, sheet: <ExplainSheet explanation={explanation} onClose={close} /> };
}
