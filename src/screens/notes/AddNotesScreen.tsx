// Where a deck is born: photos of notes read on the phone, or pasted text,
// an optional name and exam date, and one button that makes the summary, the
// flashcards and the test. Opened from a deck, the same screen adds notes and
// cards to it.

import { IonIcon, IonProgressBar } from '@ionic/react';
import { calendarOutline, cameraOutline, imagesOutline, sparkles } from 'ionicons/icons';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { addLocalDays, startOfLocalDay } from '../../model/calendar';
import { prepareEnglish } from '../../notes/deckGenerators';
import { limitEdit, mergeScannedPages, notesTooShort, readingStatus, scannedInfo } from '../../notes/notesText';
import { pickFromCamera, pickFromLibrary } from '../../platform/imagePicker';
import { initialExamDate, makeDeckFromNotes, makeFailedNotice, MAKING_STATUS, SHORT_NOTES_NOTICE } from '../../state/makeDeck';
import { NO_TEXT_NOTICE, readPhotos, recognitionFailedNotice, ScreenTextReader } from '../../state/readPhotos';
import { useAppStateReader } from '../../state/StateScope';
import { useDatePicker } from '../shell/datePicker';
import { formatWeekdayMonthDayYear } from '../shell/format';
import { useNavigation } from '../shell/navigation';
import { useNotice } from '../shell/notices';
import { ScreenPage } from '../shell/pages';
import './AddNotesScreen.css';

const NOTES_HINT =
  'Paste or type notes here…\n\nTip: lines like "Osmosis: diffusion of water across a membrane" make great cards.';

export interface AddNotesScreenProps {
  /** The deck the notes are added to; absent for a new deck. */
  deckId?: number | null;
  /** The deck's screen that takes this one's place after Make, with the number of cards just made. */
  deckScreen: (deckId: number, createdCards: number) => ReactNode;
  /** Called once when the screen closes, however it closes. */
  onClose?: () => void;
}

interface Busy {
  status: string;
  /** How far the reading has come; null while the deck is being made. */
  fraction: number | null;
}


export function AddNotesScreen({ deckId = null, deckScreen, onClose }: AddNotesScreenProps) {
  const state = useAppStateReader();
  const navigation = useNavigation();
  const notify = useNotice();
  const pickDate = useDatePicker();
  const ids = useId();

  const [notes, setNotes] = useState('');
  const [deckName, setDeckName] = useState(() => state.preferences.subject());
  const [examDate, setExamDate] = useState<Date | null>(() => (deckId === null ? initialExamDate(state) : null));
  const [pagesScanned, setPagesScanned] = useState(0);
  const [busy, setBusy] = useState<Busy | null>(null);

  // What background work needs at the moment it finishes, not when it began.
  const latestNotes = useRef(notes);
  latestNotes.current = notes;
  const field = useRef<HTMLTextAreaElement>(null);
  const pendingCaret = useRef<number | null>(null);
  const shown = useRef(false);
  const reader = useRef<ScreenTextReader | null>(null);
  const closed = useRef(onClose);
  closed.current = onClose;

  useEffect(() => {
    shown.current = true;
    // The generator's English tagger loads while the student writes, not when Make is tapped.
    void prepareEnglish().catch(() => undefined);
    const screenReader = new ScreenTextReader();
    reader.current = screenReader;
    return () => {
      shown.current = false;
      screenReader.close();
      closed.current?.();
    };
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

  async function readThese(photos: readonly Blob[]) {
    const screenReader = reader.current;
    if (photos.length === 0 || !screenReader || !shown.current) return;
    const status = readingStatus(photos.length);
    setBusy({ status, fraction: 0 });
    try {
      const texts = await readPhotos(screenReader, photos, (fraction) => {
        if (shown.current) setBusy({ status, fraction });
      });
      if (!shown.current) return;
      const merged = mergeScannedPages(latestNotes.current, texts);
      if (merged === null) {
        notify(NO_TEXT_NOTICE);
      } else {
        setNotes(merged);
        setPagesScanned((n) => n + photos.length);
      }
    } catch (error) {
      if (shown.current) notify(recognitionFailedNotice(error));
    } finally {
      if (shown.current) setBusy(null);
    }
  }

  async function takePhoto() {
    let photo: Blob | null;
    try {
      photo = await pickFromCamera();
    } catch {
      // A refused camera ends the action; the phone has said why.
      return;
    }
    if (photo) await readThese([photo]);
  }

  async function choosePhotos() {
    let photos: Blob[];
    try {
      photos = await pickFromLibrary();
    } catch {
      return;
    }
    await readThese(photos);
  }

  async function chooseExamDate() {
    const today = startOfLocalDay(new Date());
    const day = await pickDate({ first: today, last: addLocalDays(today, 365), initial: examDate ?? addLocalDays(today, 7), title: 'Exam date' });
    if (day && shown.current) setExamDate(day);
  }

  async function make() {
    if (notesTooShort(notes)) {
      notify(SHORT_NOTES_NOTICE);
      return;
    }
    setBusy({ status: MAKING_STATUS, fraction: null });
    try {
      const outcome = await makeDeckFromNotes(state, { notes, deckId, deckName, examDate });
      if (!shown.current) return;
      if (outcome.kind === 'notice') {
        notify(outcome.message);
        setBusy(null);
        return;
      }
      navigation.replace(deckScreen(outcome.deckId, outcome.cardCount));
    } catch (error) {
      // The generator or the storage failed; the notes stay for another try.
      if (!shown.current) return;
      setBusy(null);
      notify(makeFailedNotice(error));
    }
  }

  const isBusy = busy !== null;
  const infoId = `${ids}-info`;

  return (
    <ScreenPage title={deckId === null ? 'Snap notes' : 'Add notes to deck'} className="q-add-notes">
      <div className="q-add-notes-body">
        <div className="q-capture-row">
          <button type="button" className="q-capture" onClick={() => void takePhoto()} disabled={isBusy}>
            <IonIcon icon={cameraOutline} aria-hidden="true" />
            <span>Camera</span>
          </button>
          <button type="button" className="q-capture" onClick={() => void choosePhotos()} disabled={isBusy}>
            <IonIcon icon={imagesOutline} aria-hidden="true" />
            <span>Photos</span>
          </button>
        </div>
        <p id={infoId} className="q-muted q-add-info" data-testid="scan-info">
          {scannedInfo(pagesScanned)}
        </p>

        <textarea
          ref={field}
          className="q-notes-field"
          aria-label="Notes"
          aria-describedby={infoId}
          placeholder={NOTES_HINT}
          rows={8}
          value={notes}
          onChange={(event) => {
            const edit = limitEdit(notes, event.target.value);
            pendingCaret.current = edit.caret;
            setNotes(edit.value);
          }}
        />

        {deckId === null && (
          <>
            <label className="q-field-label" htmlFor={`${ids}-name`}>
              Deck name
            </label>
            <input
              id={`${ids}-name`}
              className="q-text-field"
              type="text"
              autoCapitalize="sentences"
              value={deckName}
              onChange={(event) => setDeckName(event.target.value)}
            />
            <button type="button" className="q-exam-row" onClick={() => void chooseExamDate()}>
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span>{examDate ? `Exam: ${formatWeekdayMonthDayYear(examDate)}` : 'Exam date (optional)'}</span>
            </button>
          </>
        )}

        <div className="q-make-area">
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
            <button type="button" className="q-button q-gradient q-make" disabled={notes.trim() === ''} onClick={() => void make()}>
              <IonIcon icon={sparkles} aria-hidden="true" />
              <span>Make summary, cards &amp; test</span>
            </button>
          )}
        </div>
      </div>
    </ScreenPage>
  );
}
