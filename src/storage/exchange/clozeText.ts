// Cloze deletions as the desktop flashcard app writes them, "{{c1::answer}}"
// or "{{c1::answer::hint}}", and our cloze cards: a front with a blank where
// the answer was, and the answer as the back. A note with deletions c1 and c2
// makes two cards; in each, the other deletions show their answers.

import type { CardDraft } from '../../model/records';
import { BLANK } from '../../notes/CardGenerator';

const DELETION = /\{\{c(\d+)::([\s\S]*?)(?:::([\s\S]*?))?\}\}/g;

/** The cloze cards of a text with deletions; null when it has none. Empty answers make no card. */
export function clozeDrafts(text: string, explanation: string, source: string): CardDraft[] | null {
  const numbers = [...new Set([...text.matchAll(DELETION)].map((m) => Number(m[1])))].sort((a, b) => a - b);
  if (numbers.length === 0) return null;
  const drafts: CardDraft[] = [];
  for (const n of numbers) {
    const answers: string[] = [];
    const front = text.replace(DELETION, (_whole, number: string, answer: string) => {
      if (Number(number) !== n) return answer;
      answers.push(answer.trim());
      return BLANK;
    });
    const back = answers.filter((a) => a !== '').join(', ');
    if (back === '') continue;
    drafts.push({ front: front.trim(), back, kind: 'cloze', explanation, source });
  }
  return drafts;
}

/** A cloze card's text with its one deletion, or null when the front has no single blank or the answer would end the deletion early. */
export function clozeOf(front: string, back: string): string | null {
  const at = front.indexOf(BLANK);
  if (at < 0 || front.indexOf(BLANK, at + 1) >= 0 || back.includes('}}') || back.includes('::') || back.trim() === '') return null;
  return `${front.slice(0, at)}{{c1::${back}}}${front.slice(at + BLANK.length)}`;
}
