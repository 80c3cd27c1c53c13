// A query's rows as a few flat buffers, the way the SQL worker hands them to
// its page: one message and four transferred buffers per query, however many
// rows. Copying ten thousand rows as arrays of values cost more than reading
// them; decoding every text on its own cost more still, so the texts travel as
// one UTF-8 run that the page decodes once and cuts at known offsets. (Decoding
// in the worker and sending a string measured no faster: the string is copied
// twice on the way.)

import { CELL_NULL, CELL_NUMBER, CELL_OTHER, CELL_TEXT, type SqlCells, type SqlValue } from './driver';

export { CELL_NULL, CELL_NUMBER, CELL_OTHER, CELL_TEXT };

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

/**
 * Texts given as their UTF-8 bytes, each followed by one 0 byte and ending at
 * `byteEnds`, decoded into one run with each text's end in UTF-16 units.
 */
function decodeTextRun(bytes: Uint8Array, byteEnds: Uint32Array): { text: string; textEnds: Uint32Array } {
  const count = byteEnds.length;
  if (count === 0) return { text: '', textEnds: byteEnds };
  const run = decoder.decode(bytes);
  // Every byte became one UTF-16 unit (any other sequence gives fewer units
  // than bytes): the byte offsets are the text's own, NULs inside texts and all.
  if (run.length === bytes.length) return { text: run, textEnds: byteEnds };
  let pieces = run.split('\0');
  let text = run;
  // One piece per text plus the empty one after the last separator, unless a
  // text holds a NUL itself: then each text is decoded on its own.
  if (pieces.length !== count + 1) {
    pieces = [];
    let start = 0;
    for (let i = 0; i < count; i++) {
      const end = byteEnds[i] ?? start;
      pieces.push(decoder.decode(bytes.subarray(start, end)));
      start = end + 1;
    }
    text = `${pieces.join('\0')}\0`;
  }
  const textEnds = new Uint32Array(count);
  let end = -1;
  for (let i = 0; i < count; i++) {
    end += 1 + (pieces[i]?.length ?? 0);
    textEnds[i] = end;
  }
  return { text, textEnds };
}

/** The texts of the run, decoded once and cut at their ends. */
function textsOf(packed: PackedRows): string[] {
  const p = decodeTextRun(packed.text, packed.textEnds);
  const count = p.textEnds.length;
  const texts = new Array<string>(count);
  let start = 0;
  for (let i = 0; i < count; i++) {
    const end = p.textEnds[i] ?? start;
    texts[i] = p.text.slice(start, end);
    start = end + 1;
  }
  return texts;
}

/** The rows as typed cells: only the texts are decoded. */
export function cellsOf(p: PackedRows): SqlCells {
  return { columns: p.columns, rowCount: p.rowCount, kinds: p.cells, numbers: p.numbers, texts: textsOf(p), others: p.others };
}

/** The rows as arrays of values in column order. */
export function unpackRows(p: PackedRows): SqlValue[][] {
  return rowsOf(cellsOf(p));
}

/** Typed cells as rows of values in column order. */
function rowsOf(p: SqlCells): SqlValue[][] {
  const width = p.columns.length;
  const texts = p.texts;
  const rows: SqlValue[][] = new Array<SqlValue[]>(p.rowCount);
  let cell = 0;
  let nextText = 0;
  let nextOther = 0;
  for (let r = 0; r < p.rowCount; r++) {
    const row = new Array<SqlValue>(width);
    for (let c = 0; c < width; c++, cell++) {
      switch (p.kinds[cell]) {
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

/** Rows of values as typed cells (for a driver that reads rows as values). */
export function cellsOfRows(columns: string[], rows: readonly (readonly SqlValue[])[]): SqlCells {
  const width = columns.length;
  const kinds = new Uint8Array(rows.length * width);
  const numbers = new Float64Array(rows.length * width);
  const texts: string[] = [];
  const others: (bigint | Uint8Array)[] = [];
  let cell = 0;
  for (const row of rows) {
    for (let c = 0; c < width; c++, cell++) {
      const value = row[c] ?? null;
      if (value === null) kinds[cell] = CELL_NULL;
      else if (typeof value === 'number') {
        kinds[cell] = CELL_NUMBER;
        numbers[cell] = value;
      } else if (typeof value === 'string') {
        kinds[cell] = CELL_TEXT;
        texts.push(value);
      } else {
        kinds[cell] = CELL_OTHER;
        others.push(value);
      }
    }
  }
  return { columns, rowCount: rows.length, kinds, numbers, texts, others };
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
  const buffers = new Set([p.cells.buffer, p.numbers.buffer, p.text.buffer, p.textEnds.buffer]);
  return [...buffers].filter((b): b is ArrayBuffer => b instanceof ArrayBuffer);
}
