// Where a deck is born: photos of notes read on the phone, or pasted text,
// an optional name and exam date, and one button that makes the summary, the
// flashcards and the test. Opened from a deck, the same screen adds notes and
// cards to it.

import { IonIcon, IonProgressBar } from '@ionic/react';
import { calendarOutline, cameraOutline, imagesOutline, sparkles } from 'ionicons/icons';
import { useEffect, useId, useLayoutEffect, useRef } from 'react';
import { addLocalDays, startOfLocalDay } from '../../model/calendar';
import { prepareEnglish } from '../../notes/deckGenerators';
import { scannedInfo } from '../../notes/notesText';
import { pickFromCamera, pickFromLibrary } from '../../platform/imagePicker';
import { AddNotes } from '../../state/addNotes';
import { useAppStateReader } from '../../state/StateScope';
import { useDatePicker } from '../shell/datePicker';
import { formatWeekdayMonthDayYear } from '../shell/format';
import { useNavigation } from '../shell/navigation';
import { useNotice } from '../shell/notices';
import { ScreenPage } from '../shell/pages';
import { useFlow } from '../shell/useFlow';
import './AddNotesScreen.css';

const NOTES_HINT =
  'Paste or type notes here…\n\nTip: lines like "Osmosis: diffusion of water across a membrane" make great cards.';

export interface AddNotesScreenProps {
  /** The deck the notes are added to; absent for a new deck. */
  deckId?: number | null;
  /** Called once when the screen closes, however it closes. */
  onClose?: () => void;
}

export function AddNotesScreen({ deckId = null, onClose }: AddNotesScreenProps) {
  const state = useAppStateReader();
  const navigation = useNavigation();
  const notify = useNotice();
  const pickDate = useDatePicker();
  const ids = useId();
  // After Make the deck's screen takes this one's place, with the number of cards just made.
  const [flow, { notes, deckName, examDate, pagesScanned, busy }] = useFlow(
    () => new AddNotes(state, { deckId, notify, opened: (id, made) => navigation.replace('deck', { deckId: id, createdCards: made }) }),
  );

  const field = useRef<HTMLTextAreaElement>(null);
  const pendingCaret = useRef<number | null>(null);
  const closed = useRef(onClose);
  closed.current = onClose;

  useEffect(() => {
    // The generator's English tagger loads while the student writes, not when Make is tapped.
    void prepareEnglish().catch(() => undefined);
    return () => closed.current?.();
  }, []);

  // The field grows with its text from 8 lines to 16, then scrolls (the limits are in the style sheet).
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight + 2}px`;
    if (pendingCaret.current !== null) {
      el.setSelectionRange(pendingCaret.current, pendingCaret.current);
      pendingCaret.current = null;
    }
  }, [notes]);

  const takePhoto = () => void flow.readPhotos(async () => {
    const photo = await pickFromCamera();
    return photo ? [photo] : [];
  });
  const choosePhotos = () => void flow.readPhotos(pickFromLibrary);

  async function chooseExamDate() {
    const today = startOfLocalDay(new Date());
    const day = await pickDate({ first: today, last: addLocalDays(today, 365), initial: examDate ?? addLocalDays(today, 7), title: 'Exam date' });
    if (day) flow.setExamDate(day);
  }

  const isBusy = busy !== null;
  const infoId = `${ids}-info`;

  return (
    <ScreenPage title={deckId === null ? 'Snap notes' : 'Add notes to deck'} className="q-add-notes">
      <div className="q-add-notes-body">
        <div className="q-capture-row">
          <button type="button" className="q-capture" onClick={takePhoto} disabled={isBusy}>
            <IonIcon icon={cameraOutline} aria-hidden="true" />
            <span>Camera</span>
          </button>
          <button type="button" className="q-capture" onClick={choosePhotos} disabled={isBusy}>
            <IonIcon icon={imagesOutline} aria-hidden="true" />
            <span>Photos</span>
          </button>
        </div>
        <p id={infoId} className="q-muted q-add-info" data-testid="scan-info">
          {scannedInfo(pagesScanned)}
        </p>

        <textarea
          ref={field}
          className="q-field-input q-notes-field"
          aria-label="Notes"
          aria-describedby={infoId}
          placeholder={NOTES_HINT}
          rows={8}
          value={notes}
          onChange={(event) => {
            pendingCaret.current = flow.setNotes(event.target.value);
          }}
        />

        {deckId === null && (
          <>
            <div className="q-field">
              <label className="q-field-label" htmlFor={`${ids}-name`}>
                Deck name
              </label>
              <input
                id={`${ids}-name`}
                className="q-field-input"
                type="text"
                autoCapitalize="sentences"
                value={deckName}
                onChange={(event) => flow.setDeckName(event.target.value)}
              />
            </div>
            <button type="button" className="q-exam-row" onClick={() => void chooseExamDate()}>
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span>{examDate ? `Exam: ${formatWeekdayMonthDayYear(examDate)}` : 'Exam date (optional)'}</span>
            </button>
          </>
        )}

        <div className="q-make-area" data-notice-clear>
          {busy ? (
            <div className="q-busy" role="status">
              <IonProgressBar
                type={busy.fraction === null ? 'indeterminate' : 'determinate'}
                value={busy.fraction ?? 0}
                aria-label={busy.status}
              />
              <p className="q-busy-status">{busy.status}</p>
            </div>
          ) : (
            <button type="button" className="q-button q-gradient q-make" disabled={notes.trim() === ''} onClick={() => void flow.make()}>
              <IonIcon icon={sparkles} aria-hidden="true" />
              <span>Make summary, cards &amp; test</span>
            </button>
          )}
        </div>
      </div>
    </ScreenPage>
  );
}
