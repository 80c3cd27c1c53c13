// Cards as CSV: a deck written out (front, back, kind, explanation, source
// line, under a header row) and a file read back in. Reading takes a header
// or none, commas, semicolons or tabs, quoted fields, and UTF-8 with or
// without a byte-order mark; line endings may be mixed.

import Papa from 'papaparse';
import { BLANK } from '../../notes/CardGenerator';
import { type Card, type CardDraft, type CardKind, CARD_KINDS } from '../../model/records';
import { clozeDrafts } from './clozeText';
import { CARD_TEXT_LIMIT, ImportError, type ImportedCards, type ImportProgress, nextTurn, ROWS_PER_STEP, type SkipReason, skip } from './importedCards';

export const CSV_COLUMNS = ['front', 'back', 'kind', 'explanation', 'source'] as const;
type Column = (typeof CSV_COLUMNS)[number];

/** The names a header may give each column, lower-cased. */
const HEADER_NAMES: Record<Column, readonly string[]> = {
  front: ['front', 'question', 'term', 'prompt', 'text'],
  back: ['back', 'answer', 'definition', 'response'],
  kind: ['kind', 'type', 'card type'],
  explanation: ['explanation', 'extra', 'notes', 'back extra'],
  source: ['source', 'source line'],
};

/** The deck's cards as CSV text, a header row first and each row ended by CRLF, with a byte-order mark for spreadsheets. */
export function cardsToCsv(cards: readonly Card[]): string {
  const rows = cards.map((c) => [c.front, c.back, c.kind, c.explanation, c.sourceLine]);
  return `\uFEFF${Papa.unparse({ fields: [...CSV_COLUMNS], data: rows }, { newline: '\r\n', quotes: false })}\r\n`;
}

/** Which column holds what, from a header row; null when the row is not a header. */
function headerColumns(row: readonly string[]): Partial<Record<Column, number>> | null {
  const found: Partial<Record<Column, number>> = {};
  row.forEach((cell, i) => {
    const name = cell.trim().toLowerCase();
    const column = CSV_COLUMNS.find((c) => HEADER_NAMES[c].includes(name));
    if (column !== undefined && found[column] === undefined) found[column] = i;
  });
  return found.front !== undefined && found.back !== undefined ? found : null;
}

const BY_POSITION: Record<Column, number> = { front: 0, back: 1, kind: 2, explanation: 3, source: 4 };

function kindOf(text: string | undefined): CardKind | null {
  const name = text?.trim().toLowerCase() ?? '';
  return CARD_KINDS.find((k) => k === name) ?? null;
}

/** A row whose front holds {{c1::…}} deletions becomes their cloze cards. */
function rowDrafts(cells: Record<Column, string>, skipped: Map<SkipReason, number>): CardDraft[] {
  const front = cells.front.trim();
  const back = cells.back.trim();
  if (front === '') {
    skip(skipped, 'empty front');
    return [];
  }
  const clozes = clozeDrafts(front, cells.explanation.trim(), cells.source.trim());
  if (clozes !== null) {
    if (clozes.length === 0) skip(skipped, 'no cloze');
    return clozes;
  }
  if (back === '') {
    skip(skipped, 'empty back');
    return [];
  }
  let kind = kindOf(cells.kind) ?? 'qa';
  // A cloze without its blank would ask nothing.
  if (kind === 'cloze' && !front.includes(BLANK)) kind = 'qa';
  return [{ front, back, kind, explanation: cells.explanation.trim(), source: cells.source.trim() }];
}

/**
 * The cards of a CSV file. A file that cannot be read as cards (one column
 * only, a field beyond a card's limit, which is what a quote left open makes
 * of the rest of a file) is refused with an ImportError; rows without a front
 * or a back are skipped and counted.
 */
export async function csvToCards(text: string, deckName: string, progress: ImportProgress = () => undefined): Promise<ImportedCards> {
  // One line ending throughout, so a file with mixed endings splits where each line ends.
  const body = (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).replace(/\r\n?/g, '\n');
  if (body.trim() === '') throw new ImportError('This file holds no rows.');
  const parsed = Papa.parse<string[]>(body, { delimiter: '', delimitersToGuess: [',', ';', '\t'], newline: '\n', skipEmptyLines: 'greedy' });
  const open = parsed.errors.find((e) => e.code === 'MissingQuotes' || e.code === 'InvalidQuotes');
  if (open) throw new ImportError(`Row ${(open.row ?? 0) + 1} opens a quote that is never closed.`);
  const rows = parsed.data;
  const header = rows[0] ? headerColumns(rows[0]) : null;
  const columns = header ?? BY_POSITION;
  const first = header ? 1 : 0;
  const width = Math.max(0, ...rows.slice(first).map((r) => r.length));
  if (width < 2) throw new ImportError('This file has one column. Each row needs a front and a back, separated by a comma, a semicolon or a tab.');
  const drafts: CardDraft[] = [];
  const skipped = new Map<SkipReason, number>();
  const cell = (row: readonly string[], column: Column): string => {
    const at = columns[column];
    return at === undefined ? '' : (row[at] ?? '');
  };
  for (let i = first; i < rows.length; i++) {
    const row = rows[i]!;
    const long = row.findIndex((c) => c.length > CARD_TEXT_LIMIT);
    if (long >= 0) {
      throw new ImportError(
        `Row ${(i + 1).toLocaleString('en-US')} holds a text of ${row[long]!.length.toLocaleString('en-US')} characters; a card holds at most ${CARD_TEXT_LIMIT.toLocaleString('en-US')}.`,
      );
    }
    const cells = Object.fromEntries(CSV_COLUMNS.map((c) => [c, cell(row, c)])) as Record<Column, string>;
    drafts.push(...rowDrafts(cells, skipped));
    if (i % ROWS_PER_STEP === 0) {
      progress(i / rows.length);
      await nextTurn();
    }
  }
  progress(1);
  return { deckName, drafts, skipped };
}
