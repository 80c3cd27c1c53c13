// What the deck screen does to its deck: rename, set or remove the exam date,
// delete, and store or delete a card. Every change goes through the study
// database and ends with the deck read again and the app state reloaded, so
// both stay in step. The screen calls `close` when it goes; from then on
// nothing is shown, said or started.
//
// Changes are applied to the row as it is now, not to the copy the screen
// read when it opened: the gate may have answered a card since, and writing
// the screen's old copy back would undo that answer's scheduling.

import { addLocalDays, daysBetween, startOfLocalDay } from '../model/calendar';
import { errorText } from '../model/errorText';
import type { Card, Deck } from '../model/records';
import type { AppState } from './AppState';

export interface DeckView {
  deck: Deck;
  cards: Card[];
}

export interface DeckActionsOptions {
  /** Receives the deck as read again, or null when it has no row. */
  show(view: DeckView | null): void;
  /** Shows a notice (a change that could not be stored). */
  notify?(message: string): void;
  /** The deck is deleted: its screen goes. */
  deleted?(): void;
}

export interface DeckActions {
  /** Reads the deck and its cards and shows them, without reloading the app state. */
  open(): Promise<void>;
  /** Reads and shows the deck again, then reloads the app state. */
  refresh(): Promise<void>;
  /** Renames to the trimmed text; empty or missing text changes nothing. Says whether it renamed. */
  rename(text: string | null): Promise<boolean>;
  /** Sets the exam to the local midnight of the day. */
  setExamDate(day: Date): Promise<void>;
  clearExamDate(): Promise<void>;
  /** Deletes the deck with its cards and reloads the app state. */
  deleteDeck(): Promise<void>;
  /** The card editor's store action: inserts a new card, or changes the stored card's texts. */
  storeCard(card: Card): Promise<void>;
  /** The card editor's delete action. */
  deleteCard(card: Card): Promise<void>;
  /**
   * Runs a change the student asked for; one that fails is said ("Couldn't
   * save the change: " and the error) rather than lost. Nothing starts once closed.
   */
  attempt(work: (actions: DeckActions) => Promise<unknown>): Promise<void>;
  /** The screen has gone: a change under way is still stored, but nothing more is shown or said. */
  close(): void;
}

export async function readDeck(state: AppState, deckId: number): Promise<DeckView | null> {
  const deck = await state.database.getDeck(deckId);
  if (!deck) return null;
  return { deck, cards: await state.database.listCards(deckId) };
}

export function deckActions(state: AppState, deckId: number, options: DeckActionsOptions): DeckActions {
  const db = state.database;
  let closed = false;

  async function show(): Promise<void> {
    const view = await readDeck(state, deckId);
    if (!closed) options.show(view);
  }

  async function refresh(): Promise<void> {
    await show();
    await state.load();
  }

  /** Changes the stored deck row; a deck deleted meanwhile is left deleted. */
  async function changeDeck(change: (deck: Deck) => void): Promise<void> {
    const deck = await db.getDeck(deckId);
    if (deck) {
      change(deck);
      await db.updateDeck(deck);
    }
    await refresh();
  }

  const actions: DeckActions = {
    open: show,
    refresh,

    async rename(text) {
      const name = text?.trim() ?? '';
      if (name === '') return false;
      await changeDeck((deck) => {
        deck.name = name;
      });
      return true;
    },

    setExamDate: (day) =>
      changeDeck((deck) => {
        deck.examDate = startOfLocalDay(day);
      }),

    clearExamDate: () =>
      changeDeck((deck) => {
        deck.examDate = null;
      }),

    async deleteDeck() {
      await db.deleteDeck(deckId);
      // Notes typed for it have no deck to go to (and a later deck may get its id).
      void state.preferences.setNotesDraft(deckId, null);
      await state.load();
      if (!closed) options.deleted?.();
    },

    async storeCard(card) {
      if (card.id === null) {
        await db.insertCard({ ...card, deckId });
        return;
      }
      // Only the texts: the schedule as stored stays, whatever the gate answered
      // meanwhile. A card deleted meanwhile stays deleted; the refresh that follows shows it gone.
      await db.updateCardTexts(card.id, card);
    },

    async deleteCard(card) {
      if (card.id !== null) await db.deleteCard(card.id);
    },

    async attempt(work) {
      if (closed) return;
      try {
        await work(actions);
      } catch (error) {
        if (!closed) options.notify?.(`Couldn't save the change: ${errorText(error)}`);
      }
    },

    close() {
      closed = true;
    },
  };
  return actions;
}

export interface ExamPickRange {
  first: Date;
  last: Date;
  initial: Date;
}

/**
 * The exam date picker's days: today to a year from now, preselecting the
 * deck's exam, or a week from today when it has none or it has passed.
 */
export function examPickRange(examDate: Date | null, now: Date): ExamPickRange {
  const first = startOfLocalDay(now);
  const last = addLocalDays(now, 365);
  const upcoming = examDate !== null && daysBetween(now, examDate) >= 0;
  return { first, last, initial: upcoming ? startOfLocalDay(examDate) : addLocalDays(now, 7) };
}
