// What the reader works out about a photographed page before recognising it:
// the size of its letters (so the page is read at a resolution that suits the
// recogniser, not the camera's) and where it can be cut into horizontal bands
// that several recognisers read at once. Plain arrays in, plain numbers out,
// so it runs anywhere and is tested without a browser.

export interface GrayImage {
  /** One byte a pixel, row by row, 0 black to 255 white. */
  data: Uint8Array;
  width: number;
  height: number;
}

/** A horizontal band of the page, in rows: read from `top` to `bottom`, and answerable for the lines centred in `ownTop`..`ownBottom`. */
export interface Band {
  top: number;
  bottom: number;
  ownTop: number;
  ownBottom: number;
}

/** One recognised line of a band, its rows given on the whole page. */
export interface BandLine {
  text: string;
  top: number;
  bottom: number;
}

/** One recognised paragraph of a band: its lines, top to bottom. */
export interface BandParagraph {
  lines: BandLine[];
}

export function grayOf(rgba: Uint8ClampedArray, width: number, height: number): GrayImage {
  const data = new Uint8Array(width * height);
  for (let i = 0, j = 0; j < data.length; i += 4, j++) {
    data[j] = ((rgba[i] ?? 0) * 77 + (rgba[i + 1] ?? 0) * 150 + (rgba[i + 2] ?? 0) * 29) >> 8;
  }
  return { data, width, height };
}

/** The image as a binary PGM file, which the recogniser reads without a decoder of its own. */
export function pgmOf(image: GrayImage, top = 0, bottom = image.height): Uint8Array<ArrayBuffer> {
  const rows = bottom - top;
  const header = new TextEncoder().encode(`P5\n${image.width} ${rows}\n255\n`);
  const file = new Uint8Array(header.length + image.width * rows);
  file.set(header);
  file.set(image.data.subarray(top * image.width, bottom * image.width), header.length);
  return file;
}

const TILE = 32;

/**
 * 1 where a pixel is clearly darker than the paper around it (its tile's
 * mean), 0 elsewhere. Comparing with the neighbourhood rather than one
 * threshold copes with uneven light, and leaves a dark desk around the sheet out.
 */
export function inkOf(image: GrayImage): Uint8Array {
  const { data, width, height } = image;
  const across = Math.ceil(width / TILE);
  const down = Math.ceil(height / TILE);
  const means = new Float32Array(across * down);
  for (let ty = 0; ty < down; ty++) {
    for (let tx = 0; tx < across; tx++) {
      let sum = 0;
      let n = 0;
      const yEnd = Math.min(height, (ty + 1) * TILE);
      const xEnd = Math.min(width, (tx + 1) * TILE);
      for (let y = ty * TILE; y < yEnd; y++) {
        for (let x = tx * TILE; x < xEnd; x++) sum += data[y * width + x] ?? 0;
        n += xEnd - tx * TILE;
      }
      means[ty * across + tx] = n === 0 ? 255 : sum / n;
    }
  }
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const rowTiles = Math.floor(y / TILE) * across;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if ((data[i] ?? 255) < (means[rowTiles + Math.floor(x / TILE)] ?? 255) * 0.75) ink[i] = 1;
    }
  }
  return ink;
}

/** A connected mark of ink: its box (rows and columns, ends included) and its pixels. */
export interface Mark {
  top: number;
  bottom: number;
  left: number;
  right: number;
  pixels: number;
}

export interface Marks {
  marks: Mark[];
  /** Each pixel's mark, as an index into `marks` plus one; 0 for paper. */
  labels: Int32Array;
}

/** The connected marks of an ink mask (8-neighbourhood), by two passes with union-find. */
export function marksOf(ink: Uint8Array, width: number, height: number): Marks {
  const labels = new Int32Array(width * height);
  const parent: number[] = [0];
  const find = (a: number): number => {
    let root = a;
    while (parent[root] !== root) root = parent[root] ?? root;
    while (parent[a] !== root) {
      const next = parent[a] ?? root;
      parent[a] = root;
      a = next;
    }
    return root;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (ink[i] === 0) continue;
      let label = 0;
      const join = (j: number): void => {
        const other = labels[j] ?? 0;
        if (other === 0) return;
        const root = find(other);
        if (label === 0) label = root;
        else if (root !== label) {
          const low = Math.min(root, label);
          parent[Math.max(root, label)] = low;
          label = low;
        }
      };
      if (x > 0) join(i - 1);
      if (y > 0) {
        if (x > 0) join(i - width - 1);
        join(i - width);
        if (x < width - 1) join(i - width + 1);
      }
      if (label === 0) {
        label = parent.length;
        parent.push(label);
      }
      labels[i] = label;
    }
  }
  // Number the roots 1.. and give every pixel its root's number.
  const index = new Int32Array(parent.length);
  const marks: Mark[] = [];
  for (let label = 1; label < parent.length; label++) {
    if (find(label) === label) {
      marks.push({ top: height, bottom: -1, left: width, right: -1, pixels: 0 });
      index[label] = marks.length;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const label = labels[i] ?? 0;
      if (label === 0) continue;
      const number = index[find(label)] ?? 0;
      labels[i] = number;
      const mark = marks[number - 1];
      if (mark === undefined) continue;
      if (y < mark.top) mark.top = y;
      if (y > mark.bottom) mark.bottom = y;
      if (x < mark.left) mark.left = x;
      if (x > mark.right) mark.right = x;
      mark.pixels++;
    }
  }
  return { marks, labels };
}

const heightOf = (mark: Mark): number => mark.bottom - mark.top + 1;
const widthOf = (mark: Mark): number => mark.right - mark.left + 1;

/** A ruled line, a margin or a frame: long and a few pixels thick. */
export function isRule(mark: Mark, xHeight: number): boolean {
  const h = heightOf(mark);
  const w = widthOf(mark);
  return (h >= 6 * xHeight && mark.pixels <= 3 * h) || (w >= 6 * xHeight && mark.pixels <= 3 * w);
}

/**
 * The page's x-height in pixels: the commonest height among the marks the
 * size of a letter (most lower-case letters are x-height tall). Null when
 * there are too few marks to tell, as on a blank page.
 */
export function xHeightOf(marks: readonly Mark[], pageHeight: number): number | null {
  const maxHeight = Math.max(3, Math.floor(pageHeight / 8));
  const heights = new Uint32Array(maxHeight + 2);
  let counted = 0;
  for (const mark of marks) {
    const h = heightOf(mark);
    // Specks, rules and underlines, frames and pictures say nothing of the letters.
    if (h < 3 || h > maxHeight || widthOf(mark) > 4 * h) continue;
    heights[h] = (heights[h] ?? 0) + 1;
    counted++;
  }
  if (counted < 20) return null;
  let best = 0;
  let bestCount = 0;
  for (let h = 3; h <= maxHeight; h++) {
    const around = (heights[h - 1] ?? 0) + (heights[h] ?? 0) + (heights[h + 1] ?? 0);
    if (around > bestCount) {
      best = h;
      bestCount = around;
    }
  }
  if (bestCount === 0) return null;
  return ((best - 1) * (heights[best - 1] ?? 0) + best * (heights[best] ?? 0) + (best + 1) * (heights[best + 1] ?? 0)) / bestCount;
}

/**
 * Ink per row of writing: each mark the size of letters or words spread over
 * its rows. Rules, margins, the sheet's edges and specks are left out, so
 * they neither hide the gaps between lines nor weigh as writing.
 */
export function rowInkOf(marks: readonly Mark[], xHeight: number, pageHeight: number): Float64Array {
  const rows = new Float64Array(pageHeight);
  for (const mark of marks) {
    const h = heightOf(mark);
    if (h > 4 * xHeight || mark.pixels < 3 || isRule(mark, xHeight)) continue;
    const share = mark.pixels / h;
    for (let y = mark.top; y <= mark.bottom; y++) rows[y] = (rows[y] ?? 0) + share;
  }
  return rows;
}

/**
 * Paints over the upright rules (a notebook's margin line, a frame's side)
 * found on `analysed`, a smaller copy of `page`. Cut into bands, such a line
 * grows too short for the recogniser to take it for a rule, and it reads it
 * as "|" beside the text.
 */
export function eraseUprightRules(page: GrayImage, analysed: Marks, analysedWidth: number, xHeight: number): void {
  const rules = new Set<number>();
  for (const [i, mark] of analysed.marks.entries()) {
    if (heightOf(mark) >= 6 * xHeight && isRule(mark, xHeight)) rules.add(i + 1);
  }
  if (rules.size === 0) return;
  const analysedHeight = analysed.labels.length / analysedWidth;
  const across = page.width / analysedWidth;
  const down = page.height / analysedHeight;
  for (let i = 0; i < analysed.labels.length; i++) {
    if (!rules.has(analysed.labels[i] ?? 0)) continue;
    const x = i % analysedWidth;
    const y = (i - x) / analysedWidth;
    // One pixel more on each side takes the line's soft edges too.
    const x0 = Math.max(0, Math.floor((x - 1) * across));
    const x1 = Math.min(page.width, Math.ceil((x + 2) * across));
    const y0 = Math.max(0, Math.floor(y * down));
    const y1 = Math.min(page.height, Math.ceil((y + 1) * down));
    for (let py = y0; py < y1; py++) page.data.fill(255, py * page.width + x0, py * page.width + x1);
  }
}

/**
 * Cuts the page into at most `count` bands holding about the same amount of
 * writing, each at least `minLines` lines of writing. A cut goes through the
 * emptiest row near its place; where that row is free of writing the bands
 * meet there, otherwise each reaches `lineHeight` rows into its neighbour, so
 * a line crossing the cut is whole in the band that answers for it.
 */
export function planBands(rows: ArrayLike<number>, count: number, lineHeight: number, minLines = 8): Band[] {
  const height = rows.length;
  const whole: Band[] = [{ top: 0, bottom: height, ownTop: 0, ownBottom: height }];
  if (count <= 1 || !(lineHeight > 0) || height === 0) return whole;
  // Rows of writing stand well above the specks spread over the page.
  const sorted = Array.from(rows).sort((a, b) => a - b);
  const strong = sorted[Math.floor(0.95 * (height - 1))] ?? 0;
  if (strong <= 0) return whole;
  const quiet = 0.02 * strong;
  // Lines counted by their peaks, which stand out even where a turned page leaves no row between them empty.
  let lines = 0;
  for (let y = 0; y < height; y++) {
    if ((rows[y] ?? 0) > 0.5 * strong && (y === 0 || (rows[y - 1] ?? 0) <= 0.5 * strong)) lines++;
  }
  const bands = Math.min(count, Math.floor(lines / minLines));
  if (bands <= 1) return whole;

  const before = new Float64Array(height + 1);
  for (let y = 0; y < height; y++) before[y + 1] = (before[y] ?? 0) + (rows[y] ?? 0);
  const total = before[height] ?? 0;
  const reach = Math.max(1, Math.round(lineHeight));
  const cuts: { at: number; blank: boolean }[] = [];
  for (let i = 1; i < bands; i++) {
    // The row by which i/bands of the writing lies above.
    const goal = (total * i) / bands;
    let ideal = 0;
    while (ideal < height - 1 && (before[ideal + 1] ?? 0) < goal) ideal++;
    const from = Math.max(2 * reach, ideal - 2 * reach, (cuts.at(-1)?.at ?? 0) + 2 * reach);
    const to = Math.min(height - 2 * reach, ideal + 2 * reach);
    if (from > to) continue;
    let at = from;
    for (let y = from; y <= to; y++) {
      const ink = rows[y] ?? 0;
      const best = rows[at] ?? 0;
      if (ink < best || (ink === best && Math.abs(y - ideal) < Math.abs(at - ideal))) at = y;
    }
    const blank = (rows[at] ?? 0) <= quiet;
    if (blank) {
      // The middle of the quiet run, so both bands keep some paper round their lines.
      let start = at;
      while (start > from && (rows[start - 1] ?? 0) <= quiet) start--;
      let end = at;
      while (end < to && (rows[end + 1] ?? 0) <= quiet) end++;
      at = Math.floor((start + end + 1) / 2);
    }
    cuts.push({ at, blank });
  }
  if (cuts.length === 0) return whole;
  return [...cuts, null].map((cut, i) => {
    const above = i === 0 ? null : (cuts[i - 1] ?? null);
    const ownTop = above?.at ?? 0;
    const ownBottom = cut?.at ?? height;
    return {
      top: above === null ? 0 : Math.max(0, ownTop - (above.blank ? 0 : reach)),
      bottom: cut === null ? height : Math.min(height, ownBottom + (cut.blank ? 0 : reach)),
      ownTop,
      ownBottom,
    };
  });
}

/**
 * The page text from the paragraphs the bands read, top band first: each band
 * keeps the lines centred in the part it answers for. Lines of a paragraph
 * are joined with "\n" and paragraphs with "\n\n", as the recogniser joins
 * its blocks and the paragraphs in them. The last paragraph above a cut and
 * the first below it are one when the gap between them is an ordinary line
 * gap, as the recogniser would have made them reading the page whole.
 */
export function joinBands(bands: readonly { band: Band; paragraphs: readonly BandParagraph[] }[]): string {
  interface Kept {
    lines: string[];
    top: number;
    bottom: number;
  }
  const heights: number[] = [];
  const perBand: Kept[][] = bands.map(({ band, paragraphs }) => {
    const kept: Kept[] = [];
    for (const paragraph of paragraphs) {
      const lines = paragraph.lines.filter((line) => {
        const centre = (line.top + line.bottom) / 2;
        return centre >= band.ownTop && centre < band.ownBottom && line.text.trim() !== '';
      });
      const first = lines[0];
      const last = lines.at(-1);
      if (first === undefined || last === undefined) continue;
      for (const line of lines) heights.push(line.bottom - line.top);
      kept.push({ lines: lines.map((line) => line.text.trim()), top: first.top, bottom: last.bottom });
    }
    return kept;
  });
  heights.sort((a, b) => a - b);
  const lineHeight = heights[Math.floor(heights.length / 2)] ?? 0;
  const out: Kept[] = [];
  for (const [index, kept] of perBand.entries()) {
    for (const [i, paragraph] of kept.entries()) {
      const previous = out.at(-1);
      if (i === 0 && index > 0 && previous !== undefined && paragraph.top - previous.bottom < 0.6 * lineHeight) {
        out[out.length - 1] = { lines: [...previous.lines, ...paragraph.lines], top: previous.top, bottom: paragraph.bottom };
      } else out.push(paragraph);
    }
  }
  return out.map((paragraph) => paragraph.lines.join('\n')).join('\n\n');
}
