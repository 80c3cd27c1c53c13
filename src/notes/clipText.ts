// Cutting a text to a length in whole characters. A leaf of its own, with no
// word lists or patterns around it, so the views that cut a text (the question
// card, the length-limited fields) load only this.

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The first `length` UTF-16 units of a text, one fewer when the cut would
 * leave half of a surrogate pair (an emoji, say) at the end.
 */
export function clipText(text: string, length: number): string {
  if (text.length <= length) return text;
  const end = Math.max(0, length);
  return isHighSurrogate(text.charCodeAt(end - 1)) ? text.slice(0, end - 1) : text.slice(0, end);
}

/** The text itself if it fits in `length` units; otherwise its start and "…". */
export function shortenText(text: string, length: number): string {
  if (text.length <= length) return text;
  if (length < 1) return '';
  return `${clipText(text, length - 1).trimEnd()}…`;
}
