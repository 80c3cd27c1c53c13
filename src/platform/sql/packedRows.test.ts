/*
 * Checks that rows packed cell by cell into flat buffers come back from unpackRows equal and in
 * order, after a structured clone in most cases. The inputs steer text decoding down its three
 * paths: byte offsets used as they are, one decoded run split at its NULs, and each text decoded
 * on its own.
 */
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
        // `junk` is four bytes in UTF-8, so the text starts at offset 4; ignoring the offset would
        // bring the prefix back.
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
    ['ASCII texts with NUL characters', (i: number): SqlValue[] => [`a\u0000${i}`, '\u0000', '', `${i}\u0000`]],
    ['emoji and long texts', (i: number): SqlValue[] => ['🦉'.repeat(i % 300), 'é'.repeat(5000)]],
  ])('come back as they went in: %s', (_name, rowOf) => {
    // Two columns start with room for 128 cells, so these 10,000 cells take seven doublings, to
    // 16,384.
    const rows = Array.from({ length: 5000 }, (_, i) => rowOf(i));
    const columns = (rows[0] ?? []).map((_, i) => `c${i}`);
    expect(packed(columns, rows)).toEqual(rows);
  });

  it('decode bytes that are not UTF-8 as each text alone would, wherever they stand', () => {
    // The twelve packed bytes, separators included, decode to eleven units because the truncated
    // 0xe2 0x82 becomes one replacement character. The 0x00 inside the first text then makes six
    // pieces instead of five, which forces decoding text by text.
    const texts = [[0x61, 0xff, 0x00, 0x62], [0xe2, 0x82], [0x80], [0x41]];
    const p = new RowPacker(['t']);
    for (const bytes of texts) {
      p.addText(new Uint8Array(bytes), 0, bytes.length);
      p.endRow();
    }
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    const expected = texts.map((bytes) => [decoder.decode(new Uint8Array(bytes))]);
    expect(unpackRows(structuredClone(p.finish()))).toEqual(expected);
    // Without the truncated sequence, every byte is one character: the texts are cut by their offsets.
    const oneToOne = new RowPacker(['t']);
    for (const bytes of [texts[0]!, texts[2]!, texts[3]!]) {
      oneToOne.addText(new Uint8Array(bytes), 0, bytes.length);
      oneToOne.endRow();
    }
    expect(unpackRows(oneToOne.finish())).toEqual([expected[0], expected[2], expected[3]]);
  });

  it('hold no rows and no columns', () => {
    // Without texts there are no ends to cut at, so decoding returns early.
    expect(packed([], [])).toEqual([]);
    expect(packed(['a'], [])).toEqual([]);
  });
});
