// Writing or correcting one flashcard by hand, in a bottom sheet that rises
// with the on-screen keyboard. The editor changes the question, the answer and
// the explanation only; the opener stores the card and says how to delete it,
// and hears how the sheet closed.

import { IonIcon, IonModal } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { errorText } from '../../model/errorText';
import type { Card } from '../../model/records';
import { onKeyboardHeight } from '../../platform/keyboard';
import { useSystemBack } from '../shell/navigation';
import { useNotice } from '../shell/notices';
import { SheetClose, useSheetKeys } from '../shell/sheetKeys';
import './CardEditor.css';

export type CardEditorResult = 'saved' | 'deleted';

/** What a save with an empty question or answer says, under the field that is empty. */
export const MISSING_FIELD_TEXTS = {
  question: 'The question is missing.',
  answer: 'The answer is missing.',
} as const;

type RequiredField = keyof typeof MISSING_FIELD_TEXTS;

export interface CardEditorFormProps {
  card: Card;
  /** Stores the edited card; the sheet closes once it completes. */
  store: (card: Card) => Promise<void>;
  /** Deletes the card; without it (or for a new card) there is no "Delete". */
  remove?: (card: Card) => Promise<void>;
  /** The work finished with this result. */
  onDone: (result: CardEditorResult) => void;
  /** Puts the caret in the question at once. */
  autoFocus?: boolean;
}

/** The editor's fields and buttons, of plain elements. */
export function CardEditorForm({ card, store, remove, onDone, autoFocus = false }: CardEditorFormProps) {
  const [question, setQuestion] = useState(card.front);
  const [answer, setAnswer] = useState(card.back);
  const [explanation, setExplanation] = useState(card.explanation);
  const [busy, setBusy] = useState(false);
  // The fields a save found empty; each is cleared as soon as it has text again.
  const [missing, setMissing] = useState<ReadonlySet<RequiredField>>(new Set());
  const notify = useNotice();
  const id = useId();
  const isNew = card.id === null;
  const questionField = useRef<HTMLTextAreaElement>(null);
  const answerField = useRef<HTMLInputElement>(null);

  const edited = (field: RequiredField, text: string) => {
    if (text.trim() !== '' && missing.has(field)) setMissing(new Set([...missing].filter((f) => f !== field)));
  };
  const missingProps = (field: RequiredField) =>
    missing.has(field) ? { 'aria-invalid': true, 'aria-describedby': `${id}-${field}-missing` } : {};

  // Work on a copy: a failed store must leave the card the screen shows as it was.
  async function run(work: () => Promise<void>, result: CardEditorResult, failure: string) {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      setBusy(false);
      notify(`${failure}: ${errorText(error)}`);
      return;
    }
    onDone(result);
  }

  function save(event: FormEvent) {
    event.preventDefault();
    if (busy) return;
    const front = question.trim();
    const back = answer.trim();
    if (front === '' || back === '') {
      const empty = new Set<RequiredField>();
      if (front === '') empty.add('question');
      if (back === '') empty.add('answer');
      setMissing(empty);
      (front === '' ? questionField : answerField).current?.focus();
      return;
    }
    void run(() => store({ ...card, front, back, explanation: explanation.trim() }), 'saved', "Couldn't save the card");
  }

  return (
    <form className="q-card-editor" onSubmit={save} aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="q-card-editor-title" tabIndex={-1} data-sheet-start={autoFocus ? undefined : true}>
        {isNew ? 'New card' : 'Edit card'}
      </h2>
      <label className="q-field">
        <span className="q-field-label">Question (use _____ for a blank)</span>
        <textarea
          ref={questionField}
          className="q-field-input q-lines-2-5"
          value={question}
          rows={2}
          autoCapitalize="sentences"
          autoFocus={autoFocus}
          data-sheet-start={autoFocus ? true : undefined}
          onChange={(e) => {
            setQuestion(e.target.value);
            edited('question', e.target.value);
          }}
          {...missingProps('question')}
        />
      </label>
      <MissingText field="question" shown={missing.has('question')} id={id} />
      <label className="q-field">
        <span className="q-field-label">Answer</span>
        <input
          ref={answerField}
          className="q-field-input"
          type="text"
          value={answer}
          onChange={(e) => {
            setAnswer(e.target.value);
            edited('answer', e.target.value);
          }}
          {...missingProps('answer')}
        />
      </label>
      <MissingText field="answer" shown={missing.has('answer')} id={id} />
      <label className="q-field">
        <span className="q-field-label">Explanation shown after a wrong answer</span>
        <textarea
          className="q-field-input q-lines-1-3"
          value={explanation}
          rows={1}
          autoCapitalize="sentences"
          onChange={(e) => setExplanation(e.target.value)}
        />
      </label>
      <div className="q-card-editor-actions">
        {remove && !isNew && (
          <button
            type="button"
            className="q-button q-outlined q-card-editor-delete"
            disabled={busy}
            onClick={() => void run(() => remove(card), 'deleted', "Couldn't delete the card")}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
            Delete
          </button>
        )}
        <span className="q-flex-gap" />
        <button type="submit" className="q-button" disabled={busy}>
          Save
        </button>
      </div>
    </form>
  );
}

/** The line under an empty required field after a save; read out as it appears. */
function MissingText({ field, shown, id }: { field: RequiredField; shown: boolean; id: string }) {
  return (
    <span id={`${id}-${field}-missing`} className="q-card-editor-missing" role="alert">
      {shown ? MISSING_FIELD_TEXTS[field] : ''}
    </span>
  );
}

export interface CardEditorProps extends Omit<CardEditorFormProps, 'onDone' | 'autoFocus'> {
  /** The sheet has closed: with a result, or null when it was dismissed. */
  onClose: (result: CardEditorResult | null) => void;
}

/** The editor as a bottom sheet; dragging it away, its close button, Escape or the back action close it without a result. */
export function CardEditor({ card, store, remove, onClose }: CardEditorProps) {
  const [open, setOpen] = useState(true);
  const [keyboard, setKeyboard] = useState(0);
  const result = useRef<CardEditorResult | null>(null);

  useEffect(() => onKeyboardHeight(setKeyboard), []);
  useSystemBack(() => setOpen(false), open);
  const keys = useSheetKeys(open, () => setOpen(false));

  return (
    <IonModal
      isOpen={open}
      className="q-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      aria-label={card.id === null ? 'New card' : 'Edit card'}
      onDidPresent={keys.presented}
      onDidDismiss={() => {
        setOpen(false);
        onClose(result.current);
        keys.dismissed();
      }}
    >
      <div ref={keys.body} className="q-sheet-body" style={{ paddingBottom: keyboard + 20 }}>
        <SheetClose onClose={() => setOpen(false)} />
        <CardEditorForm
          card={card}
          store={store}
          remove={remove}
          autoFocus={card.id === null}
          onDone={(done) => {
            result.current = done;
            setOpen(false);
          }}
        />
      </div>
    </IonModal>
  );
}
