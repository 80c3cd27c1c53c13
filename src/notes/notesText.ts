// The notes field of the add-notes screen: its length limit, how scanned pages
// join what is already there, and the texts that count pages.

import { counted } from '../model/counts';
import { MAX_NOTE_LENGTH } from './CardGenerator';
import { clipText } from './sentences';

export { MAX_NOTE_LENGTH };

/** Fewer characters than this (after trimming) are not enough to make cards from. */
export const MIN_NOTE_LENGTH = 40;

export function notesTooShort(notes: string): boolean {
  return notes.trim().length < MIN_NOTE_LENGTH;
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

export interface LimitedEdit {
  value: string;
  /** Where the caret belongs after a cut edit; null when the edit was kept whole. */
  caret: number | null;
}

/**
 * Keeps an edit of the field within `max` UTF-16 units the way a length limit
 * should: what was there stays, the inserted part is cut to the room left, and
 * never between the two halves of a surrogate pair. Edits that do not grow an
 * over-long text (deleting from it) are kept as they are.
 */
export function limitEdit(previous: string, next: string, max: number = MAX_NOTE_LENGTH): LimitedEdit {
  if (next.length <= max || next.length <= previous.length) return { value: next, caret: null };
  const shorter = Math.min(previous.length, next.length);
  // The changed span must hold whole characters, so neither end may split a
  // pair. The prefix is settled first: the suffix may then take all the rest
  // of what was there ("😀😀" to "😀😁😀" keeps both, though the two share
  // the first half of the 😁).
  let prefix = 0;
  while (prefix < shorter && previous.charCodeAt(prefix) === next.charCodeAt(prefix)) prefix++;
  if (prefix > 0 && isHigh(next.charCodeAt(prefix - 1))) prefix--;
  let suffix = 0;
  while (suffix < shorter - prefix && previous.charCodeAt(previous.length - 1 - suffix) === next.charCodeAt(next.length - 1 - suffix)) suffix++;
  if (suffix > 0 && isLow(next.charCodeAt(next.length - suffix))) suffix--;
  const inserted = next.slice(prefix, next.length - suffix);
  const room = Math.max(0, max - prefix - suffix);
  const kept = clipText(inserted, room);
  return { value: next.slice(0, prefix) + kept + next.slice(next.length - suffix), caret: prefix + kept.length };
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
