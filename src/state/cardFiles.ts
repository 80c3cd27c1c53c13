// Taking a deck out as a file and bringing cards in from one. Export: the
// deck's cards as CSV or as an Anki package, written into the share sheet's
// temporary directory under the deck's name and handed to the sheet. Import:
// a CSV file or an Anki package read into cards (with the progress drawn as
// it goes), then stored as a new deck with those cards in one commit, so a
// failure or a kill leaves no deck at all rather than part of one.

import { errorText } from '../model/errorText';
import { newDeck } from '../model/records';
import type { ShareSheet } from '../platform/share';
import type { OpenScratchSqlDriver } from '../platform/sql';
import { deckToPackage, packageToCards } from '../storage/exchange/ankiPackage';
import { cardsToCsv, csvToCards } from '../storage/exchange/cardsCsv';
import { deckNameOf, ImportError, type ImportedCards, importSummary } from '../storage/exchange/importedCards';
import { looksLikeZip, UNPACKED_LIMIT } from '../storage/exchange/zip';
import type { AppState } from './AppState';
import { ScreenFlow } from './screenFlow';

export type ExportFormat = 'csv' | 'apkg';

const FORMATS: Record<ExportFormat, { ending: string; mimeType: string }> = {
  csv: { ending: 'csv', mimeType: 'text/csv' },
  apkg: { ending: 'apkg', mimeType: 'application/apkg' },
};

/** A file name from a deck's name: letters, digits, spaces, dashes and underscores only, never a path. */
export function exportFileName(deckName: string, format: ExportFormat): string {
  const base = deckName.normalize('NFC').replace(/[^\p{L}\p{N} _-]+/gu, ' ').replace(/\s+/g, ' ').trim().slice(0, 60).trim();
  return `${base === '' ? 'Deck' : base}.${FORMATS[format].ending}`;
}

export interface ExportOptions {
  state: AppState;
  deckId: number;
  format: ExportFormat;
  sheet: ShareSheet;
  openScratch: OpenScratchSqlDriver;
}

/** Writes the deck's file and opens the share sheet with it; any failing step rejects. */
export async function exportDeck({ state, deckId, format, sheet, openScratch }: ExportOptions): Promise<void> {
  const deck = await state.database.getDeck(deckId);
  if (!deck) throw new Error('This deck no longer exists.');
  const cards = await state.database.listCards(deckId);
  const bytes = format === 'csv' ? new TextEncoder().encode(cardsToCsv(cards)) : await deckToPackage(deck.name, cards, openScratch);
  const path = `${await sheet.temporaryDirectory()}/${exportFileName(deck.name, format)}`;
  await sheet.writeFile(path, bytes);
  const count = cards.length === 1 ? '1 flashcard' : `${cards.length.toLocaleString('en-US')} flashcards`;
  await sheet.shareFile({ path, mimeType: FORMATS[format].mimeType }, `${deck.name}: ${count} from Quillory.`);
}

/** The deck menu's export: one at a time, a failure said as "Could not export the deck: " and the error. */
export class DeckExport extends ScreenFlow<{ exporting: boolean }> {
  constructor(private readonly notify: (message: string) => void) {
    super({ exporting: false });
  }

  async run(options: ExportOptions): Promise<void> {
    if (this.getSnapshot().exporting || this.closed) return;
    this.update({ exporting: true });
    try {
      await exportDeck(options);
    } catch (error) {
      this.whileOpen(() => this.notify(`Could not export the deck: ${errorText(error)}`));
    } finally {
      this.update({ exporting: false });
    }
  }
}

/** A file the student picked: its name, its size when known, and its bytes. */
export interface PickedFile {
  name: string;
  size?: number;
  bytes(): Promise<Uint8Array>;
}

/** The largest file an import reads: as much as a package may unpack to. */
export const IMPORT_FILE_LIMIT = UNPACKED_LIMIT;

/** Reads a picked file into cards: an Anki package by its ending or its zip bytes, else CSV text in UTF-8. */
export async function readCardFile(file: PickedFile, openScratch: OpenScratchSqlDriver, progress: (fraction: number) => void): Promise<ImportedCards> {
  // Refused before it is read, so a huge file never fills the memory.
  if ((file.size ?? 0) > IMPORT_FILE_LIMIT) throw new ImportError(`This file is larger than ${IMPORT_FILE_LIMIT / (1024 * 1024)} MB, more than a deck can hold.`);
  const bytes = await file.bytes();
  const name = deckNameOf(file.name);
  if (/\.(apkg|colpkg|zip)$/i.test(file.name) || looksLikeZip(bytes)) return packageToCards(bytes, name, openScratch, progress);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportError('This file is not UTF-8 text. Save it as CSV in UTF-8 and try again.');
  }
  return csvToCards(text, name, progress);
}

export type ImportPhase = 'idle' | 'reading' | 'saving' | 'done' | 'failed';

export interface ImportSnapshot {
  phase: ImportPhase;
  /** How far the reading has come, 0 to 1. */
  progress: number;
  /** The summary once done, what went wrong once failed. */
  message: string;
  /** The new deck, once done. */
  deckId: number | null;
  /** Counts the imports begun, so each is shown afresh. */
  attempt: number;
}

/**
 * The Decks screen's import: one file at a time, read with its progress,
 * stored as a new deck in one commit. Its snapshot says what the import
 * dialog shows.
 */
export class CardImport extends ScreenFlow<ImportSnapshot> {
  constructor(
    private readonly state: AppState,
    private readonly openScratch: OpenScratchSqlDriver,
  ) {
    super({ phase: 'idle', progress: 0, message: '', deckId: null, attempt: 0 });
  }

  get busy(): boolean {
    const { phase } = this.getSnapshot();
    return phase === 'reading' || phase === 'saving';
  }

  async importFile(file: PickedFile): Promise<void> {
    if (this.busy || this.closed) return;
    this.update({ phase: 'reading', progress: 0, message: '', deckId: null, attempt: this.getSnapshot().attempt + 1 });
    let read: ImportedCards;
    try {
      read = await readCardFile(file, this.openScratch, (progress) => this.update({ progress }));
    } catch (error) {
      this.update({ phase: 'failed', message: error instanceof ImportError ? error.message : `Could not read the file: ${errorText(error)}` });
      return;
    }
    const unit = /\.(apkg|colpkg|zip)$/i.test(file.name) ? 'note' : 'row';
    if (read.drafts.length === 0) {
      const why = read.skipped.size > 0 ? ` ${importSummary(0, read.skipped, unit).replace(/^Imported 0 cards\. /, '')}` : '';
      this.update({ phase: 'failed', message: `This file holds no cards to import.${why}` });
      return;
    }
    this.update({ phase: 'saving', progress: 1 });
    try {
      const deckId = await this.state.database.insertDeckWithCards(newDeck({ name: read.deckName }), read.drafts);
      this.update({ phase: 'done', message: importSummary(read.drafts.length, read.skipped, unit), deckId });
    } catch (error) {
      this.update({ phase: 'failed', message: `Could not save the cards: ${errorText(error)}` });
      return;
    }
    // The new deck shows in the list; a failed reload keeps what was shown.
    await this.state.load().catch(() => undefined);
  }
}
