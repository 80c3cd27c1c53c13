// The text of a field that another flashcard app stored as HTML: tags taken
// out (a script's or a style's content with them), line breaks kept as
// breaks, character references decoded, sound and picture references
// dropped. The result is plain text and is only ever shown as text.

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  laquo: '«',
  raquo: '»',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  middot: '·',
  times: '×',
  divide: '÷',
  deg: '°',
  plusmn: '±',
  micro: 'µ',
  copy: '©',
  reg: '®',
  shy: '',
};

/** Elements whose content is not text a student wrote. */
const HIDDEN_CONTENT = /<(script|style|template|noscript|object|iframe|svg|math)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
/** Tags that end a line. */
const LINE_TAGS = /<\/?(br|div|p|li|tr|h[1-6]|ul|ol|table|blockquote|pre|hr)\b[^>]*>/gi;
const ANY_TAG = /<\/?[a-zA-Z][^>]*>|<!--[\s\S]*?-->|<![^>]*>/g;
const SOUND = /\[sound:[^\]]*\]/g;
const REFERENCE = /&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g;

function decoded(text: string): string {
  return text.replace(REFERENCE, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      // A reference to no character, or to a surrogate half, stays as it was written.
      if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return whole;
      return String.fromCodePoint(code);
    }
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

/**
 * A field's HTML as plain text. White space in the HTML is one space, as a
 * browser shows it; line breaks come from the tags that make them. Lines are
 * trimmed and runs of blank lines closed up before references are decoded,
 * so a space or tab written as a reference stays.
 */
export function htmlToText(html: string): string {
  const text = html
    .replace(HIDDEN_CONTENT, '')
    // An unclosed script or style hides the rest of the field.
    .replace(/<(script|style)\b[\s\S]*$/i, '')
    .replace(/[ \t\n\r\f\v]+/g, ' ')
    .replace(LINE_TAGS, '\n')
    .replace(ANY_TAG, '')
    .replace(SOUND, '');
  const lines = text
    .split('\n')
    .map((line) => line.replace(/ +/g, ' ').trim())
    .filter((line, i, all) => line !== '' || (i > 0 && all[i - 1] !== ''));
  return decoded(lines.join('\n').trim());
}

/**
 * Plain text as the HTML of a field, read back the same by htmlToText: what
 * HTML would read as markup is escaped, line breaks become <br>, and tabs and
 * the spaces HTML would close up are written as references.
 */
export function textToHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\t/g, '&#9;')
    .replace(/ {2,}/g, (run) => ` ${'&#32;'.repeat(run.length - 1)}`)
    .replace(/^ | $/gm, '&#32;')
    .replace(/\r\n|\r|\n/g, '<br>');
}
