// The words and dates the deck screens show, apart from the views so the
// rules behind them (day counts, caps, which menu entries) read and test alone.

import { daysBetween } from '../../model/calendar';
import { counted } from '../../model/counts';
import type { Deck } from '../../model/records';
import { formatMonthDay, formatWeekdayMonthDay } from '../shell/format';

/** The line under a deck's name in the list: "12 cards · 40% ready · exam Mar 7". */
export function deckTileLine(cardCount: number, readyPercent: number, examDate: Date | null): string {
  const parts = [counted(cardCount, 'card'), `${readyPercent}% ready`];
  if (examDate) parts.push(`exam ${formatMonthDay(examDate)}`);
  return parts.join(' · ');
}

/** The exam chip: no date, a past exam, or the date with the whole days left. */
export function examChipText(examDate: Date | null, now: Date): string {
  if (!examDate) return 'Set exam date';
  const days = daysBetween(now, examDate);
  if (days < 0) return `Exam was ${formatMonthDay(examDate)}`;
  return `Exam ${formatWeekdayMonthDay(examDate)} · ${days} d`;
}

const TEST_QUESTION_CAP = 10;

export function practiceTestTitle(cardCount: number): string {
  return `${Math.min(cardCount, TEST_QUESTION_CAP)}-question practice test`;
}

export type DeckMenuKey = 'rename' | 'clear_exam' | 'export' | 'delete';

export interface DeckMenuEntry {
  key: DeckMenuKey;
  label: string;
}

/** The deck's menu; removing the exam date is offered only while there is one. */
export function deckMenu(deck: Pick<Deck, 'examDate'>): DeckMenuEntry[] {
  return [
    { key: 'rename', label: 'Rename' },
    ...(deck.examDate ? [{ key: 'clear_exam', label: 'Remove exam date' } satisfies DeckMenuEntry] : []),
    { key: 'export', label: 'Export deck' },
    { key: 'delete', label: 'Delete deck' },
  ];
}

export function deleteDeckMessage(name: string, cardCount: number): string {
  return `This deletes "${name}" and its ${counted(cardCount, 'card')}.`;
}

export function justCreatedText(cardCount: number): string {
  return `Ready: a summary, ${counted(cardCount, 'flashcard')} and a practice test. These are now the questions you answer before your blocked apps.`;
}

export const NO_DECKS_TEXT = 'No decks yet.\nSnap your class notes to make your first one.';
