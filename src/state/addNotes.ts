// The add-notes screen's work: the notes text, photos read into it on the
// device (by the screen's own reader, ended with the screen), the new deck's
// name and exam date, and Make. Everything it brings back after the screen
// has gone is dropped, the move to the deck's screen included; only a deck
// stored or a make that failed after the screen has gone is still said, so
// neither passes unseen.
// What the student typed is kept as a draft in the preferences until Make
// stores it, so leaving the screen, a reload or a closed app loses none of it.

import { limitEdit, mergeScannedPages, notesTooShort, readingStatus } from '../notes/notesText';
import type { DeckGenerator } from '../notes/deckGenerators';
import type { NotesDraft } from '../storage/Preferences';
import type { AppState } from './AppState';
import { initialExamDate, makeDeckFromNotes, makeFailedNotice, MAKING_STATUS, SHORT_NOTES_NOTICE } from './makeDeck';
import { NO_TEXT_NOTICE, readPhotos, recognitionFailedNotice, ScreenTextReader } from './readPhotos';
import { ScreenFlow } from './screenFlow';

export const NOTES_CUT_NOTICE = 'Notes are cut at 40,000 characters.';

export interface AddNotesBusy {
  status: string;
  /** How far the reading has come; null while the deck is being made. */
  fraction: number | null;
}

export interface AddNotesView {
  notes: string;
  pagesScanned: number;
  /** New deck only: the name field as typed, and the exam date. */
  deckName: string;
  examDate: Date | null;
  /** Reading photos or making the deck: the buttons wait. */
  busy: AddNotesBusy | null;
}

export interface AddNotesOptions {
  /** The deck the notes are added to; null makes a new deck. */
  deckId: number | null;
  notify: (message: string) => void;
  /** The deck is made: its screen takes this one's place (only while this screen is there). */
  opened: (deckId: number, cardCount: number) => void;
  reader?: ScreenTextReader;
  generator?: DeckGenerator;
}

/** "Deck saved: " and the deck's name, as the reload after the make read it. */
function deckSavedNotice(state: AppState, deckId: number): string {
  const name = state.decks.find((deck) => deck.id === deckId)?.name;
  return name === undefined ? 'Deck saved.' : `Deck saved: ${name}`;
}

export class AddNotes extends ScreenFlow<AddNotesView> {
  private readonly reader: ScreenTextReader;

  constructor(
    private readonly state: AppState,
    private readonly options: AddNotesOptions,
  ) {
    super({ ...AddNotes.opening(state, options.deckId), busy: null });
    this.reader = options.reader ?? new ScreenTextReader();
  }

  /** The screen as it opens: its draft when it has one, else fresh. */
  private static opening(state: AppState, deckId: number | null): NotesDraft {
    const fresh = AddNotes.fresh(state, deckId);
    const draft = state.preferences.notesDraft(deckId);
    if (draft === null) return fresh;
    // Notes added to a deck take none of a new deck's name or date.
    return deckId === null ? draft : { ...fresh, notes: draft.notes, pagesScanned: draft.pagesScanned };
  }

  /** The screen as it opens without a draft. */
  private static fresh(state: AppState, deckId: number | null): NotesDraft {
    return { notes: '', pagesScanned: 0, deckName: state.preferences.subject(), examDate: deckId === null ? initialExamDate(state) : null };
  }

  /**
   * Takes the field's new text, cut to the notes' limit with a word when it
   * is, and returns where the caret belongs after a cut (null otherwise).
   */
  setNotes(next: string): number | null {
    const edit = limitEdit(this.getSnapshot().notes, next);
    this.keep({ notes: edit.value });
    if (edit.caret !== null) this.say(NOTES_CUT_NOTICE);
    return edit.caret;
  }

  setDeckName(deckName: string): void {
    this.keep({ deckName });
  }

  setExamDate(examDate: Date): void {
    this.keep({ examDate });
  }

  /**
   * Reads the photos the picker gives, one after another, and adds their text
   * to the notes as they are when the reading ends. A refused picker ends the
   * action without a word (the phone has said why); nothing read, or a failed
   * reading, says so and leaves the notes as they were.
   */
  async readPhotos(pick: () => Promise<readonly Blob[]>): Promise<void> {
    let photos: readonly Blob[];
    try {
      photos = await pick();
    } catch {
      return;
    }
    if (photos.length === 0 || this.closed || this.getSnapshot().busy) return;
    const status = readingStatus(photos.length);
    this.update({ busy: { status, fraction: 0 } });
    try {
      const texts = await readPhotos(this.reader, photos, (fraction) => this.update({ busy: { status, fraction } }));
      const now = this.getSnapshot();
      const merged = mergeScannedPages(now.notes, texts);
      if (merged === null) this.say(NO_TEXT_NOTICE);
      else {
        this.keep({ notes: merged, pagesScanned: now.pagesScanned + photos.length });
        if (merged.length < (mergeScannedPages(now.notes, texts, Infinity)?.length ?? 0)) this.say(NOTES_CUT_NOTICE);
      }
    } catch (error) {
      this.say(recognitionFailedNotice(error));
    } finally {
      this.update({ busy: null });
    }
  }

  /**
   * Makes the deck (or adds to it) and hands over to its screen. Short notes
   * and a text without cards are said; any failure is said too, and the notes
   * stay for another try. A deck stored after the student left the screen
   * opens nothing; a notice says it was saved.
   */
  async make(): Promise<void> {
    const { notes, deckName, examDate, busy } = this.getSnapshot();
    if (busy || this.closed) return;
    if (notesTooShort(notes)) {
      this.say(SHORT_NOTES_NOTICE);
      return;
    }
    this.update({ busy: { status: MAKING_STATUS, fraction: null } });
    try {
      const outcome = await makeDeckFromNotes(this.state, { notes, deckId: this.options.deckId, deckName, examDate }, { generator: this.options.generator });
      if (outcome.kind === 'notice') {
        this.say(outcome.message);
        this.update({ busy: null });
        return;
      }
      // Stored: the draft has done its work, whether or not the screen is still there.
      void this.state.preferences.setNotesDraft(this.options.deckId, null);
      if (this.closed) this.options.notify(deckSavedNotice(this.state, outcome.deckId));
      else this.options.opened(outcome.deckId, outcome.cardCount);
    } catch (error) {
      // A failure is said even once the screen has gone; the notes stay in the draft for another try.
      this.update({ busy: null });
      this.options.notify(makeFailedNotice(error));
    }
  }

  protected override ending(): void {
    this.reader.close();
  }

  /**
   * Changes what the screen draws and keeps it as the draft; a screen back at
   * what it opened with keeps none. Once the screen has gone nothing changes.
   */
  private keep(change: Partial<NotesDraft>): void {
    if (this.closed) return;
    this.update(change);
    const { notes, pagesScanned, deckName, examDate } = this.getSnapshot();
    const fresh = AddNotes.fresh(this.state, this.options.deckId);
    const blank = notes === fresh.notes && pagesScanned === fresh.pagesScanned && deckName === fresh.deckName && examDate?.getTime() === fresh.examDate?.getTime();
    void this.state.preferences.setNotesDraft(this.options.deckId, blank ? null : { notes, pagesScanned, deckName, examDate });
  }

  private say(message: string): void {
    this.whileOpen(() => this.options.notify(message));
  }
}
