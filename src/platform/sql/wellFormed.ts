// Texts are bound well formed: a lone surrogate becomes U+FFFD before it
// reaches SQLite, in every driver. Left alone, the browser's encoder wrote
// U+FFFD while Node wrote bytes that are not UTF-8, so the two engines stored
// different bytes for the same text.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// String.prototype.toWellFormed (ES2024) where the engine has it.
const nativeToWellFormed: unknown = Reflect.get(String.prototype, 'toWellFormed');

export function wellFormed(text: string): string {
  if (typeof nativeToWellFormed === 'function') return String(nativeToWellFormed.call(text));
  return text.replace(LONE_SURROGATE, '\uFFFD');
}
