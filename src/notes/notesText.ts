// The notes field of the add-notes screen: its length limit, how scanned pages
// join what is already there, and the texts that count pages.

import { counted } from '../model/counts';
import { MAX_NOTE_LENGTH } from './CardGenerator';
import { type LimitedEdit, limitFieldEdit } from './fieldLimit';
import { clipText } from './sentences';

export type { LimitedEdit };

export { MAX_NOTE_LENGTH };

/** Fewer characters than this (after trimming) are not enough to make cards from. */
export const MIN_NOTE_LENGTH = 40;

export function notesTooShort(notes: string): boolean {
  return notes.trim().length < MIN_NOTE_LENGTH;
}

/**
 * Keeps an edit of the notes field within the notes' limit (`limitFieldEdit`):
 * what was there stays, and the inserted part is cut to the room left.
 */
export function limitEdit(previous: string, next: string, max: number = MAX_NOTE_LENGTH): LimitedEdit {
  return limitFieldEdit(previous, next, max);
}

/**
 * The field after photos were read: the pages with text, joined by a blank
 * line, after what the field holds (kept as it is) and a blank line. Null when
 * no page had any text.
 */
export function mergeScannedPages(current: string, pages: readonly string[], max: number = MAX_NOTE_LENGTH): string | null {
  const joined = pages.filter((page) => page.trim() !== '').join('\n\n');
  if (joined.trim() === '') return null;
  const merged = current.trim() !== '' ? `${current}\n\n${joined}` : joined;
  return clipText(merged, max);
}

const pages = (n: number) => counted(n, 'page');

/** Shown while photos are read. */
export function readingStatus(photoCount: number): string {
  return `Reading ${pages(photoCount)}…`;
}

/** The line under the Camera and Photos buttons. */
export function scannedInfo(pagesScanned: number): string {
  return pagesScanned === 0
    ? 'Photos are read on your phone. Or paste text below.'
    : `${pages(pagesScanned)} scanned on your phone. Add more or edit the text below.`;
}
