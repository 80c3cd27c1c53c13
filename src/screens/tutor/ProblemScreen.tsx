// Where a problem is photographed or typed, then handed to the tutor chat,
// which takes this screen's place. Photos are read on the device by the same
// reader as note capture, made on the first photo and kept while the screen lives.

import { IonIcon, IonProgressBar } from '@ionic/react';
import { bulbOutline, cameraOutline, imagesOutline, sparkles } from 'ionicons/icons';
import { haptic } from '../../platform/haptics';
import { pickFromCamera, pickFromLibrary } from '../../platform/imagePicker';
import { ProblemCapture } from '../../state/problemCapture';
import { CHAT_TITLES, type ProblemMode } from '../../state/tutorChat';
import { useNavigation } from '../shell/navigation';
import { useNotice } from '../shell/notices';
import { ScreenPage } from '../shell/pages';
import { useFlow } from '../shell/useFlow';
import './ProblemScreen.css';

/**
 * Typed as a Record over ProblemMode, so a new mode does not compile until it has its texts. The
 * "other" text labels the button that opens the chat in the opposite mode.
 */
const TEXTS: Record<ProblemMode, { title: string; primary: string; primaryIcon: string; other: string }> = {
  solve: { title: 'Snap a problem', primary: 'Solve step by step', primaryIcon: sparkles, other: "I'd rather get a hint first" },
  hint: { title: "I'm stuck", primary: 'Give me a hint', primaryIcon: bulbOutline, other: 'Just show the full solution' },
};

export function ProblemScreen({ mode }: { mode: ProblemMode }) {
  const navigation = useNavigation();
  const notify = useNotice();
  // The problem text is held by the capture, not by this component. Typing goes through setProblem
  // and photos through readPhoto, and both buttons to the chat read the same text.
  const [capture, { problem, reading }] = useFlow(() => new ProblemCapture({ notify }));

  // Reduces both sources to one photo or null. The library returns a list, of which the first item
  // is taken; an empty list has no first item and becomes null. The picker is passed as a
  // function, so the capture decides when it opens.
  function readPhoto(source: 'camera' | 'library') {
    void capture.readPhoto(async () => (source === 'camera' ? pickFromCamera() : ((await pickFromLibrary())[0] ?? null)));
  }

  const texts = TEXTS[mode];
  // Text of spaces or line breaks alone counts as empty and leaves both chat buttons disabled.
  const ready = problem.trim() !== '';

  // Takes the mode to open rather than using the screen's own, because the second button asks for
  // the opposite one. The text is trimmed before it is passed on, so " 3x + 5 = 20 " arrives as
  // "3x + 5 = 20". Only the primary button gives a haptic tick.
  function openChat(chatMode: ProblemMode, primary: boolean) {
    const text = problem.trim();
    // Repeats the check behind the disabled buttons, so a blank problem cannot reach the chat
    // whatever calls this.
    if (text === '') return;
    if (primary) haptic('selection');
    // The title follows the chosen mode: from the "solve" screen, the second button opens the chat
    // with the "hint" title and "hint" as its first mode. Replacing rather than pushing means that
    // going back from the chat does not return here.
    navigation.replace('tutorChat', { title: CHAT_TITLES[chatMode], problem: text, initialMode: chatMode });
  }

  return (
    <ScreenPage title={texts.title} className="problem-screen">
      <div className="ps-body">
        <div className="q-capture-row ps-capture-row">
          <button type="button" className="q-capture" disabled={reading} onClick={() => readPhoto('camera')}>
            <IonIcon icon={cameraOutline} aria-hidden="true" />
            Camera
          </button>
          <button type="button" className="q-capture" disabled={reading} onClick={() => readPhoto('library')}>
            <IonIcon icon={imagesOutline} aria-hidden="true" />
            Photos
          </button>
        </div>
        {reading && <IonProgressBar type="indeterminate" className="ps-progress" aria-label="Reading the photo" />}
        <textarea
          className="q-field-input ps-field"
          rows={5}
          value={problem}
          placeholder="Or type the problem, e.g. 3x + 5 = 20"
          aria-label="Problem"
          onChange={(event) => capture.setProblem(event.target.value)}
        />
        <p className="ps-note q-muted">Check the text matches your problem before you continue.</p>
        <button type="button" className="q-button q-gradient ps-primary" disabled={!ready} onClick={() => openChat(mode, true)}>
          <IonIcon icon={texts.primaryIcon} aria-hidden="true" />
          {texts.primary}
        </button>
        <button type="button" className="ps-other" disabled={!ready} onClick={() => openChat(mode === 'solve' ? 'hint' : 'solve', false)}>
          {texts.other}
        </button>
      </div>
    </ScreenPage>
  );
}
