// Making a deck from notes: generate a summary and cards from the text, store
// them as a new deck or added to an existing one, and reload the app state.

import type { DeckDraft } from '../model/drafts';
import { errorText } from '../model/errorText';
import { newDeck } from '../model/records';
import type { DeckGenerator } from '../notes/deckGenerators';
import { notesTooShort } from '../notes/notesText';
import { MissingDeckError } from '../storage/StudyDatabase';
import type { AppState } from './AppState';
import { engineDeckGenerator } from './engineDeckGenerator';
import { keepStorageForFirstDeck } from './keepStorage';

export const SHORT_NOTES_NOTICE = 'Add a bit more text first (a paragraph or a few lines of notes).';
export const NO_CARDS_NOTICE = "Couldn't make cards from this text. Try notes with full sentences or 'Term: definition' lines.";
export const MAKING_STATUS = 'Making your summary, flashcards and practice test…';

export interface MakeDeckRequest {
  notes: string;
  /** The deck the notes are added to; null makes a new deck. */
  deckId: number | null;
  /** New deck only: the name field as typed. */
  deckName: string;
  /** New deck only. */
  examDate: Date | null;
}

export type MakeDeckOutcome =
  | { kind: 'made'; deckId: number; cardCount: number }
  /** Nothing was stored; the notice says why. */
  | { kind: 'notice'; message: string };

export interface MakeDeckOptions {
  /** Chosen at each use by default: the model while it is available, else the device. */
  generator?: DeckGenerator;
  clock?: () => Date;
}

/**
 * The notice for a make that failed: a deck deleted meanwhile (by the other
 * engine, say) is said as such; any other failure with its error.
 */
export function makeFailedNotice(error: unknown): string {
  return error instanceof MissingDeckError ? error.message : `Could not make the cards: ${errorText(error)}`;
}

const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** The name of a new deck whose name field was left empty, e.g. "Notes Mar 6". */
export function defaultDeckName(now: Date): string {
  return `Notes ${monthDay.format(now)}`;
}

/** The exam date a new deck starts with: the one chosen during onboarding, while there is no deck yet. */
export function initialExamDate(state: AppState): Date | null {
  return state.decks.length === 0 ? state.preferences.onboardingExamDate() : null;
}

/**
 * Runs the whole action. Short notes and a result without cards come back as
 * a notice with nothing stored; any other failure (the generator, the
 * database, a deck that no longer exists) is thrown, with nothing stored.
 */
export async function makeDeckFromNotes(state: AppState, request: MakeDeckRequest, options: MakeDeckOptions = {}): Promise<MakeDeckOutcome> {
  const text = request.notes.trim();
  if (notesTooShort(text)) return { kind: 'notice', message: SHORT_NOTES_NOTICE };
  const clock = options.clock ?? (() => new Date());

  const generator = options.generator ?? engineDeckGenerator();
  const draft: DeckDraft = await generator.generate(text);
  if (draft.cards.length === 0) return { kind: 'notice', message: NO_CARDS_NOTICE };

  const db = state.database;
  let deckId: number;
  // The notes and their cards go in with one commit: a failure leaves the
  // deck as it was, never an empty deck or new notes without their cards.
  if (request.deckId !== null) {
    const deck = await db.getDeck(request.deckId);
    if (!deck) throw new MissingDeckError(request.deckId);
    deck.sourceText = `${deck.sourceText}\n\n${text}`.trim();
    deck.summary = [...deck.summary, ...draft.summary];
    await db.addNotesWithCards(deck, draft.cards);
    deckId = request.deckId;
  } else {
    const now = clock();
    deckId = await db.insertDeckWithCards(
      newDeck({
        name: request.deckName.trim() || defaultDeckName(now),
        subject: state.preferences.subject(),
        examDate: request.examDate,
        summary: draft.summary,
        sourceText: text,
        createdAt: now,
      }),
      draft.cards,
    );
    // Asked before the load below counts the new deck among the stored ones.
    keepStorageForFirstDeck(state);
  }
  await state.load();
  return { kind: 'made', deckId, cardCount: draft.cards.length };
}
