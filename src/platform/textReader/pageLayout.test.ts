/*
 * Checks the page-layout steps on made-up input whose answers can be worked out by hand. A drawn
 * page goes through inkOf and marksOf; its marks then feed xHeightOf and eraseUprightRules, or
 * rowInkOf and planBands. The joinBands cases take ready-made paragraphs, so no recogniser runs.
 */
import { describe, expect, it } from 'vitest';
import { eraseUprightRules, inkOf, isRule, joinBands, marksOf, pgmOf, planBands, rowInkOf, xHeightOf, type Band, type GrayImage } from './pageLayout';

/**
 * A page of "writing": rows of letter-sized dark boxes (most x-height tall,
 * some with ascenders), a thin upright margin line, on light paper.
 */
function notebookPage(lines: number, xHeight: number): { page: GrayImage; lineTops: number[] } {
  const width = 600;
  const pitch = Math.round(xHeight * 3);
  const height = 40 + lines * pitch + 40;
  const data = new Uint8Array(width * height).fill(235);
  const box = (x0: number, y0: number, w: number, h: number, value: number) => {
    for (let y = y0; y < y0 + h; y++) data.fill(value, y * width + x0, y * width + x0 + w);
  };
  const lineTops: number[] = [];
  for (let line = 0; line < lines; line++) {
    const base = 40 + line * pitch + 2 * xHeight;
    lineTops.push(base - xHeight);
    for (let x = 80, n = 0; x < width - 40; x += Math.round(xHeight * 0.9), n++) {
      const tall = n % 4 === 0;
      box(x, base - (tall ? Math.round(xHeight * 1.6) : xHeight), Math.round(xHeight * 0.6), tall ? Math.round(xHeight * 1.6) : xHeight, 30);
    }
  }
  // At 150 the line is dark enough for inkOf but not for the < 100 count below, which sees the
  // letters alone.
  box(60, 0, 2, height, 150);
  return { page: { data, width, height }, lineTops };
}

describe('reading the layout of a page', () => {
  it('measures the x-height, tells the margin line from the writing and paints it out alone', () => {
    const { page } = notebookPage(12, 10);
    const { marks, labels } = marksOf(inkOf(page), page.width, page.height);
    const xHeight = xHeightOf(marks, page.height);
    expect(xHeight).toBeGreaterThan(9);
    expect(xHeight).toBeLessThan(11);
    expect(marks.filter((mark) => isRule(mark, xHeight ?? 0))).toHaveLength(1);

    // Erasing paints in place, so the pixels are copied to keep the original for comparison.
    const copy: GrayImage = { ...page, data: page.data.slice() };
    eraseUprightRules(copy, { marks, labels }, page.width, xHeight ?? 0);
    // Columns 59 to 62 go white, one more on each side of the line; the letters start at column
    // 80.
    expect(copy.data[100 * page.width + 60]).toBe(255);
    const inkLeft = (image: GrayImage) => image.data.filter((v) => v < 100).length;
    expect(inkLeft(copy)).toBe(inkLeft(page));
  });

  it('finds no x-height on a blank page, and plans it as one band', () => {
    const page: GrayImage = { data: new Uint8Array(300 * 400).fill(240), width: 300, height: 400 };
    const { marks } = marksOf(inkOf(page), page.width, page.height);
    expect(xHeightOf(marks, page.height)).toBeNull();
    expect(planBands(new Float64Array(400), 4, 25)).toEqual([{ top: 0, bottom: 400, ownTop: 0, ownBottom: 400 }]);
  });

  it('writes the gray image as a PGM file, a band at a time', () => {
    const image: GrayImage = { data: Uint8Array.from([1, 2, 3, 4, 5, 6]), width: 2, height: 3 };
    // The bottom row is exclusive: rows 1 and 2 are written, and the header gives a height of 2.
    const file = pgmOf(image, 1, 3);
    const header = 'P5\n2 2\n255\n';
    expect(new TextDecoder().decode(file.subarray(0, header.length))).toBe(header);
    expect([...file.subarray(header.length)]).toEqual([3, 4, 5, 6]);
  });
});

describe('planBands', () => {
  // The own parts must tile the page without gaps or overlap, or joinBands would lose or repeat
  // lines.
  const covers = (bands: Band[], height: number) => {
    expect(bands[0]?.ownTop).toBe(0);
    expect(bands.at(-1)?.ownBottom).toBe(height);
    for (let i = 1; i < bands.length; i++) expect(bands[i]?.ownTop).toBe(bands[i - 1]?.ownBottom);
  };

  it('cuts a page of 40 lines in the gaps between lines, the bands meeting there', () => {
    const { page, lineTops } = notebookPage(40, 10);
    const { marks } = marksOf(inkOf(page), page.width, page.height);
    const rows = rowInkOf(marks, 10, page.height);
    // Forty lines at 8 a band allow 5, so the count of 4 decides; the first cut falls at 337, amid
    // the empty rows 330 to 343.
    const bands = planBands(rows, 4, 25);
    expect(bands).toHaveLength(4);
    covers(bands, page.height);
    for (const band of bands.slice(1)) {
      expect(band.top).toBe(band.ownTop);
      expect(rows[band.top]).toBe(0);
      // Near a quarter of the writing each.
      expect(Math.abs(lineTops.filter((top) => top >= band.ownTop && top < band.ownBottom).length - 10)).toBeLessThanOrEqual(2);
    }
  });

  it('lets bands reach into each other where no row is free of writing', () => {
    const rows = Float64Array.from({ length: 1000 }, (_, y) => 20 + 10 * Math.sin(y / 5));
    // No row falls below 10, far over the 2% of a strong row that passes as blank, so each band
    // reaches 30 rows past the cut.
    const bands = planBands(rows, 2, 30, 1);
    expect(bands).toHaveLength(2);
    covers(bands, 1000);
    expect(bands[0]?.bottom).toBe((bands[0]?.ownBottom ?? 0) + 30);
    expect(bands[1]?.top).toBe((bands[1]?.ownTop ?? 0) - 30);
  });

  it('reads a short page whole, and whole with one recogniser', () => {
    const { page } = notebookPage(12, 10);
    const rows = rowInkOf(marksOf(inkOf(page), page.width, page.height).marks, 10, page.height);
    // Twelve lines at 8 a band give floor(12 / 8) = 1.
    expect(planBands(rows, 4, 25)).toHaveLength(1);
    expect(planBands(rowInkOf(marksOf(inkOf(notebookPage(40, 10).page), 600, 1000).marks, 10, 1000), 1, 25)).toHaveLength(1);
  });
});

describe('joinBands', () => {
  const line = (text: string, top: number) => ({ text: `${text}\n`, top, bottom: top + 30 });

  it('keeps each line once, in the band it is centred in, and joins a paragraph running over a cut', () => {
    // The cut is at row 200. "three" is centred at 195, so the upper band keeps it and the lower
    // band's reading is dropped; "four", centred at 235, belongs to the lower. The gap from 210 to
    // 220 is under 0.6 * 30 = 18, so the paragraph continues.
    const text = joinBands([
      {
        band: { top: 0, bottom: 230, ownTop: 0, ownBottom: 200 },
        paragraphs: [{ lines: [line('Title', 0)] }, { lines: [line('one', 100), line('two', 140), line('three', 180), line('cut in half', 220)] }],
      },
      {
        band: { top: 170, bottom: 400, ownTop: 200, ownBottom: 400 },
        paragraphs: [{ lines: [line('three again', 180), line('four', 220), line('  ', 260)] }, { lines: [line('Next part', 340)] }],
      },
    ]);
    expect(text).toBe('Title\n\none\ntwo\nthree\nfour\n\nNext part');
  });

  it('keeps paragraphs apart over a cut in a wide gap, and leaves out bands that read nothing', () => {
    // The empty band adds nothing, so the third is measured against the first: 320 - 130 = 190
    // rows, well over 18.
    const text = joinBands([
      { band: { top: 0, bottom: 200, ownTop: 0, ownBottom: 200 }, paragraphs: [{ lines: [line('end of one part.', 100)] }] },
      { band: { top: 200, bottom: 300, ownTop: 200, ownBottom: 300 }, paragraphs: [] },
      { band: { top: 300, bottom: 400, ownTop: 300, ownBottom: 400 }, paragraphs: [{ lines: [line('Start of the next', 320)] }] },
    ]);
    expect(text).toBe('end of one part.\n\nStart of the next');
  });
});
