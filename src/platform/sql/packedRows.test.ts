import { describe, expect, it } from 'vitest';
import type { SqlValue } from './driver';
import { RowPacker, unpackRows } from './packedRows';

const encoder = new TextEncoder();

function packed(columns: string[], rows: readonly SqlValue[][]): SqlValue[][] {
  const p = new RowPacker(columns);
  for (const row of rows) {
    for (const value of row) {
      if (value === null) p.addNull();
      else if (typeof value === 'number') p.addNumber(value);
      else if (typeof value === 'string') {
        // Behind some other bytes, as texts sit in the module's memory.
        const bytes = encoder.encode(`junk${value}`);
        p.addText(bytes, 4, bytes.length - 4);
      } else p.addOther(value);
    }
    p.endRow();
  }
  // Through a structured clone, as the worker's message carries it.
  return unpackRows(structuredClone(p.finish()));
}

describe('packed rows', () => {
  it.each([
    ['texts first, past every growth of the buffers', (i: number): SqlValue[] => [`marker-${i}`, i]],
    ['NULL first', (i: number): SqlValue[] => [null, `t${i}`, i + 0.5]],
    ['a bigint or a blob first', (i: number): SqlValue[] => [i % 2 ? 9007199254740993n : new Uint8Array([i % 256]), `x${i}`]],
    ['texts with NUL characters and byte-order marks', (i: number): SqlValue[] => [`a\u0000${i}`, '\uFEFF', '\u0000', '']],
    ['emoji and long texts', (i: number): SqlValue[] => ['🦉'.repeat(i % 300), 'é'.repeat(5000)]],
  ])('come back as they went in: %s', (_name, rowOf) => {
    const rows = Array.from({ length: 5000 }, (_, i) => rowOf(i));
    const columns = (rows[0] ?? []).map((_, i) => `c${i}`);
    expect(packed(columns, rows)).toEqual(rows);
  });

  it('hold no rows and no columns', () => {
    expect(packed([], [])).toEqual([]);
    expect(packed(['a'], [])).toEqual([]);
  });
});
