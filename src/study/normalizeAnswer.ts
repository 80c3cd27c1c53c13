// The form in which a typed answer is compared with a card's back, and in
// which two options count as the same: case, punctuation, spacing and the
// articles "the", "a" and "an" make no difference. Letters and digits of every
// script are kept, so an answer such as "π", "ΔG" or "вода" does not fold to
// nothing; on ASCII text the result is that of the plain a–z rule it replaced.

// Combining marks count as part of a letter: Devanagari vowel signs or a
// decomposed "é" must not break a word in two.
const NOT_KEPT = /[^\p{L}\p{M}\p{N}%\s.]/gu;
const DOT_NOT_BEFORE_DIGIT = /\.(?!\p{Nd})/gu;
// \b only knows ASCII word characters, so the word edges are spelled out.
const ARTICLE = /(?<![\p{L}\p{M}\p{N}])(?:the|a|an)(?![\p{L}\p{M}\p{N}])/gu;
const SPACES = /\s+/gu;

export function normalizeAnswer(text: string): string {
  return (
    text
      // Compatibility forms first (full-width "１２", "ﬁ", a decomposed "é"),
      // so a back pasted from a document matches what a keyboard types.
      .normalize('NFKC')
      .toLowerCase()
      // Lower-casing can add a combining mark ("İ" becomes "i" and U+0307)
      // that then stands out of canonical order beside the marks that follow
      // it; composing again keeps the result a fixed point of this function.
      .normalize('NFKC')
      .replace(NOT_KEPT, ' ')
      .replace(DOT_NOT_BEFORE_DIGIT, ' ')
      .replace(ARTICLE, ' ')
      .replace(SPACES, ' ')
      .trim()
  );
}
