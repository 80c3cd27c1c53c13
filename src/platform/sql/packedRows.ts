// A query's rows as a few flat buffers, the way the SQL worker hands them to
// its page: one message and three transferred buffers per query, however many
// rows. Copying ten thousand rows as arrays of values cost more than reading
// them; decoding every text on its own cost more still, so the texts travel as
// one UTF-8 run that the page decodes once and cuts at the separators.

import type { SqlValue } from './driver';

/** What a cell holds; the value itself is in `numbers`, the text run, or `others`. */
export const CELL_NULL = 0;
export const CELL_NUMBER = 1;
export const CELL_TEXT = 2;
/** An integer beyond ±(2^53 − 1) (a bigint) or a blob, in `others` in cell order. */
export const CELL_OTHER = 3;

export interface PackedRows {
  columns: string[];
  rowCount: number;
  /** One entry per cell, row after row. */
  cells: Uint8Array;
  /** The number of each number cell, at the cell's own index. */
  numbers: Float64Array;
  /** Every text cell's UTF-8 bytes, each followed by one 0 byte. */
  text: Uint8Array;
  /** Where each text's bytes end in `text` (its separator's offset), in cell order. */
  textEnds: Uint32Array;
  others: (bigint | Uint8Array)[];
}

// A byte-order mark is text like any other: it is kept where it stands.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The texts of the run, decoded once and cut at the separators. */
function textsOf(p: PackedRows): string[] {
  const count = p.textEnds.length;
  if (count === 0) return [];
  const run = decoder.decode(p.text);
  if (run.length === p.text.length) {
    // Every byte became one UTF-16 unit (any other sequence gives fewer units
    // than bytes), so the byte offsets are the text's own: cut there, NULs
    // inside texts and all, without looking for the separators.
    const texts = new Array<string>(count);
    let start = 0;
    for (let i = 0; i < count; i++) {
      const end = p.textEnds[i] ?? start;
      texts[i] = run.slice(start, end);
      start = end + 1;
    }
    return texts;
  }
  const pieces = run.split('\0');
  // One piece per text plus the empty one after the last separator, unless a
  // text holds a NUL itself: then each text is decoded on its own.
  if (pieces.length === count + 1) return pieces;
  const texts: string[] = [];
  let start = 0;
  for (let i = 0; i < count; i++) {
    const end = p.textEnds[i] ?? start;
    texts.push(decoder.decode(p.text.subarray(start, end)));
    start = end + 1;
  }
  return texts;
}

/** The rows as arrays of values in column order. */
export function unpackRows(p: PackedRows): SqlValue[][] {
  const width = p.columns.length;
  const texts = textsOf(p);
  const rows: SqlValue[][] = new Array<SqlValue[]>(p.rowCount);
  let cell = 0;
  let nextText = 0;
  let nextOther = 0;
  for (let r = 0; r < p.rowCount; r++) {
    const row = new Array<SqlValue>(width);
    for (let c = 0; c < width; c++, cell++) {
      switch (p.cells[cell]) {
        case CELL_NUMBER:
          row[c] = p.numbers[cell] ?? null;
          break;
        case CELL_TEXT:
          row[c] = texts[nextText++] ?? '';
          break;
        case CELL_OTHER:
          row[c] = p.others[nextOther++] ?? null;
          break;
        default:
          row[c] = null;
      }
    }
    rows[r] = row;
  }
  return rows;
}

/** The first column's value of each row, without an array per row. */
export function unpackColumn(p: PackedRows): SqlValue[] {
  const width = p.columns.length;
  const values: SqlValue[] = new Array<SqlValue>(p.rowCount);
  if (width === 0) return values.fill(null);
  if (width > 1) return unpackRows(p).map((row) => row[0] ?? null);
  const texts = textsOf(p);
  let nextText = 0;
  let nextOther = 0;
  for (let r = 0; r < p.rowCount; r++) {
    switch (p.cells[r]) {
      case CELL_NUMBER:
        values[r] = p.numbers[r] ?? null;
        break;
      case CELL_TEXT:
        values[r] = texts[nextText++] ?? '';
        break;
      case CELL_OTHER:
        values[r] = p.others[nextOther++] ?? null;
        break;
      default:
        values[r] = null;
    }
  }
  return values;
}

/**
 * Fills a PackedRows cell by cell; the buffers grow as needed. The SQL worker
 * has its own flatter loop over the module's memory that writes the same form.
 */
export class RowPacker {
  private cells: Uint8Array;
  private numbers: Float64Array;
  private text: Uint8Array;
  private textEnds: Uint32Array;
  private cellCount = 0;
  private textLength = 0;
  private textCount = 0;
  private readonly others: (bigint | Uint8Array)[] = [];
  rowCount = 0;

  constructor(readonly columns: string[]) {
    const cells = Math.max(1, columns.length) * 64;
    this.cells = new Uint8Array(cells);
    this.numbers = new Float64Array(cells);
    this.text = new Uint8Array(64 * 1024);
    this.textEnds = new Uint32Array(cells);
  }

  private reserveCell(): number {
    if (this.cellCount === this.cells.length) {
      const size = this.cells.length * 2;
      this.cells = grow(this.cells, new Uint8Array(size));
      this.numbers = grow(this.numbers, new Float64Array(size));
    }
    return this.cellCount++;
  }

  // The cell is reserved before `this.cells` is read: reserving may replace it.
  addNull(): void {
    const at = this.reserveCell();
    this.cells[at] = CELL_NULL;
  }

  addNumber(value: number): void {
    const at = this.reserveCell();
    this.cells[at] = CELL_NUMBER;
    this.numbers[at] = value;
  }

  addOther(value: bigint | Uint8Array): void {
    const at = this.reserveCell();
    this.cells[at] = CELL_OTHER;
    this.others.push(value);
  }

  /** Copies `length` bytes of UTF-8 from `source` at `offset`. */
  addText(source: Uint8Array, offset: number, length: number): void {
    const at = this.reserveCell();
    this.cells[at] = CELL_TEXT;
    const need = this.textLength + length + 1;
    if (need > this.text.length) this.text = grow(this.text, new Uint8Array(Math.max(need, this.text.length * 2)));
    this.text.set(source.subarray(offset, offset + length), this.textLength);
    this.textLength += length;
    if (this.textCount === this.textEnds.length) this.textEnds = grow(this.textEnds, new Uint32Array(this.textEnds.length * 2));
    this.textEnds[this.textCount++] = this.textLength;
    this.text[this.textLength++] = 0;
  }

  endRow(): void {
    this.rowCount++;
  }

  /** The finished rows, in buffers of their own size (fit to be transferred). */
  finish(): PackedRows {
    return {
      columns: this.columns,
      rowCount: this.rowCount,
      cells: this.cells.slice(0, this.cellCount),
      numbers: this.numbers.slice(0, this.cellCount),
      text: this.text.slice(0, this.textLength),
      textEnds: this.textEnds.slice(0, this.textCount),
      others: this.others,
    };
  }
}

function grow<T extends Uint8Array | Uint32Array | Float64Array>(from: T, to: T): T {
  to.set(from);
  return to;
}

export function emptyRows(): PackedRows {
  return new RowPacker([]).finish();
}

/** The buffers of a PackedRows, for postMessage's transfer list. */
export function transferablesOf(p: PackedRows): ArrayBuffer[] {
  const buffers = [p.cells.buffer, p.numbers.buffer, p.text.buffer, p.textEnds.buffer];
  return buffers.filter((b): b is ArrayBuffer => b instanceof ArrayBuffer);
}
