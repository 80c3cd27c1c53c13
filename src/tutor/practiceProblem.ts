// The demo tutor's practice problem: how it is worded, the one it set just
// before the student's reply (found in the chat, as the tutor keeps nothing
// else), and the values for x that the reply gives.

import type { ChatMessage } from '../model/tutor';
import type { ExactNumber } from './exactNumber';

const OPENING = '**Practice problem:** Solve $';
const CLOSING = "$.\n\nReply with your answer and I'll check it.";

/** The practice problem asking to solve the equation `tex`. */
export function practiceProblemText(tex: string): string {
  return `${OPENING}${tex}${CLOSING}`;
}

/** The equation of the practice problem in the tutor's last reply, or null when that reply set none. */
export function practiceProblemSet(history: readonly ChatMessage[]): string | null {
  const last = history.at(-1);
  if (last === undefined || last.fromStudent) return null;
  // Read back through the same words that wrote it.
  const text = last.text.trim();
  if (!text.startsWith(OPENING) || !text.endsWith(CLOSING)) return null;
  const tex = text.slice(OPENING.length, text.length - CLOSING.length);
  return tex === '' || tex.includes('$') ? null : tex;
}

// One value: "9", "-2.5", ".5", "13/3", with or without "x =" before it.
const VALUE = /^(?:x\s*=\s*)?(-?)(\d+(?:\.\d+)?|\.\d+)(?:\s*\/\s*(\d+))?$/i;
// Between values: "x = 3 or x = 4", "3, 4", "3 and 4".
const BETWEEN = /\s*(?:,|;|\bor\b|\band\b)\s*/i;

function decimal(digits: string): ExactNumber {
  const [whole = '', fraction = ''] = digits.split('.');
  return { n: BigInt(`${whole}${fraction}` || '0'), d: 10n ** BigInt(fraction.length) };
}

/**
 * The values for x that a reply gives, when it is nothing but values ("x = 9",
 * "9.", "x = 3 or x = 4"); null for any other message, which is then a
 * question of its own.
 */
export function valuesForX(message: string): ExactNumber[] | null {
  const text = message.trim().replace(/\u2212/g, '-').replace(/[.!]$/, '');
  if (text === '') return null;
  const values: ExactNumber[] = [];
  for (const part of text.split(BETWEEN)) {
    const match = VALUE.exec(part.trim());
    if (match === null) return null;
    const [, sign, digits = '', over] = match;
    const value = decimal(digits);
    const d = over === undefined ? 1n : BigInt(over);
    if (d === 0n) return null;
    values.push({ n: sign === '-' ? -value.n : value.n, d: value.d * d });
  }
  return values;
}
