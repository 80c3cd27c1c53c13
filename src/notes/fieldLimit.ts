// A length limit on a text field (the notes, a typed answer) as a student
// expects one: an edit that would pass it keeps everything that was there and
// as much of the new text as fits, in whole characters.

import { clipText } from './clipText';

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
export function limitFieldEdit(previous: string, next: string, max: number): LimitedEdit {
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
