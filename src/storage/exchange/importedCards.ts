// What an import makes of a file: the cards for a new deck, the rows or notes
// it left out and why, and the words that say so.

import type { CardDraft } from '../../model/records';

/** Why a row of a file or a note of a package made no card. */
export type SkipReason = 'empty front' | 'empty back' | 'no cloze' | 'too long';

/** A card's front or back may hold this many characters; an imported text beyond it makes no card. */
export const CARD_TEXT_LIMIT = 10_000;

export interface ImportedCards {
  /** The new deck's name: the file's name without its ending, or the package's deck. */
  deckName: string;
  drafts: CardDraft[];
  /** How many rows or notes were left out, by reason, in the order first met. */
  skipped: Map<SkipReason, number>;
}

/** A file that cannot be imported at all: what is wrong with it, in the student's words. */
export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

/** How far the reading of a file has come, from 0 to 1. */
export type ImportProgress = (fraction: number) => void;

/** Rows or notes turned into cards between two turns of the event loop, where the progress is drawn. */
export const ROWS_PER_STEP = 1000;

/** Lets the page draw (the progress bar) before the next rows. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function skip(skipped: Map<SkipReason, number>, reason: SkipReason): void {
  skipped.set(reason, (skipped.get(reason) ?? 0) + 1);
}

function number(n: number): string {
  return n.toLocaleString('en-US');
}

/** "Imported 1,204 cards. 3 rows skipped: empty front." */
export function importSummary(imported: number, skipped: ReadonlyMap<SkipReason, number>, unit: 'row' | 'note'): string {
  const head = `Imported ${number(imported)} ${imported === 1 ? 'card' : 'cards'}.`;
  const total = [...skipped.values()].reduce((a, b) => a + b, 0);
  if (total === 0) return head;
  const units = `${number(total)} ${total === 1 ? unit : `${unit}s`} skipped`;
  const reasons = [...skipped];
  const why = reasons.length === 1 ? reasons[0]![0] : reasons.map(([reason, n]) => `${number(n)} ${reason}`).join(', ');
  return `${head} ${units}: ${why}.`;
}

/** The deck name a file's name gives: without its folder and ending, or "Imported cards". */
export function deckNameOf(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  const name = (dot > 0 ? base.slice(0, dot) : base).replace(/[_]+/g, ' ').trim();
  return name === '' ? 'Imported cards' : name;
}
