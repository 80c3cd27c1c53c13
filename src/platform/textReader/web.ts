// tesseract.js in the browser, with its worker, LSTM core and English model
// served from our own build (see scripts/ocrAssets.ts), so it runs offline.
// The worker is started from its own URL rather than a blob, so it stays on
// our origin and the core finds its files beside it.
//
// Reading a dense page in one recogniser takes seconds, nearly all of it
// line recognition, so the reader keeps a few recognisers and hands each a
// horizontal band of the page (see pageLayout.ts). Pages still go one at a
// time. Each page is first brought to a working size where its letters are
// about WORKING_X_HEIGHT pixels high and handed on in gray as PGM, which the
// recogniser loads without decoding a JPEG.

import { createWorker, OEM, type Block } from 'tesseract.js';
import { joinBlocks } from './blocks';
import { recogniserCount, thisDevice } from './recognisers';
import { TextReaderError, TextReaderOfflineError, type TextReader } from './types';
import { eraseUprightRules, grayOf, inkOf, joinBands, marksOf, pgmOf, planBands, rowInkOf, xHeightOf, type Band, type BandParagraph, type GrayImage } from './pageLayout';

type Worker = Awaited<ReturnType<typeof createWorker>>;

/** Letter height the page is read at. The recogniser scales each line itself; larger pages only cost layout time. */
const WORKING_X_HEIGHT = 20;
/** Width the letters are measured at: enough for marks of a few pixels, quick to go over. */
const ANALYSIS_WIDTH = 800;
/** A text line's height from ascender to descender, in x-heights. */
const LINE_IN_X_HEIGHTS = 2.5;

function ocrBase(): string {
  return new URL(`${import.meta.env.BASE_URL}ocr/`, location.href).href;
}

/** The recogniser reports failures as strings, events or errors; one message for all. */
function failure(reason: unknown): TextReaderError {
  if (reason instanceof TextReaderError) return reason;
  let text: string;
  if (reason instanceof Error) text = reason.message;
  else if (typeof reason === 'string') text = reason;
  else if (reason instanceof ErrorEvent) text = reason.message || 'the recogniser could not start';
  else text = String(reason);
  text = text.replace(/^Error:\s*/, '').trim() || 'unknown error';
  return new TextReaderError(text, { cause: reason });
}

interface PreparedPage {
  image: GrayImage;
  bands: Band[];
}

function grayAt(bitmap: ImageBitmap, width: number, height: number): GrayImage {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) throw new TextReaderError('the page could not be drawn');
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, width, height);
  return grayOf(g.getImageData(0, 0, width, height).data, width, height);
}

/**
 * The page at its working size in gray, and its bands. Null when the browser
 * cannot decode the image: the recogniser then gets the file as it came.
 */
async function preparePage(image: Blob, workers: number): Promise<PreparedPage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return null;
  }
  try {
    const analysisScale = Math.min(1, ANALYSIS_WIDTH / bitmap.width);
    const small = grayAt(bitmap, Math.max(1, Math.round(bitmap.width * analysisScale)), Math.max(1, Math.round(bitmap.height * analysisScale)));
    const marks = marksOf(inkOf(small), small.width, small.height);
    const xHeight = xHeightOf(marks.marks, small.height);
    // Never enlarged: small letters read well enough, and a blank or unusual page is read as it came.
    const scale = xHeight === null ? 1 : Math.min(1, WORKING_X_HEIGHT / (xHeight / analysisScale));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const page = grayAt(bitmap, width, height);
    if (xHeight === null || workers <= 1) return { image: page, bands: [{ top: 0, bottom: height, ownTop: 0, ownBottom: height }] };
    const toPage = height / small.height;
    eraseUprightRules(page, marks, small.width, xHeight);
    const bands = planBands(rowInkOf(marks.marks, xHeight, small.height), workers, xHeight * LINE_IN_X_HEIGHTS).map((band) => ({
      top: Math.max(0, Math.round(band.top * toPage)),
      bottom: Math.min(height, Math.round(band.bottom * toPage)),
      ownTop: band.ownTop * toPage,
      ownBottom: band.ownBottom * toPage,
    }));
    return { image: page, bands };
  } finally {
    bitmap.close();
  }
}

/** The paragraphs of the recogniser's blocks, their lines moved down by `top` rows to the page's. */
function bandParagraphs(blocks: readonly Block[] | null, top: number): BandParagraph[] {
  return (blocks ?? []).flatMap((block) =>
    block.paragraphs.map((paragraph) => ({
      lines: paragraph.lines.map((line) => ({ text: line.text, top: line.bbox.y0 + top, bottom: line.bbox.y1 + top })),
    })),
  );
}

export async function createWebTextReader(): Promise<TextReader> {
  const base = ocrBase();
  // One band each; how many follows the device's memory and cores (recognisers.ts).
  const count = recogniserCount(thisDevice());
  // What each recogniser has read of its band, and the page's listener.
  const done = new Array<number>(count).fill(0);
  const shares = new Array<number>(count).fill(0);
  let progress: ((fraction: number) => void) | null = null;
  // The recognisers' reports arrive out of step; the bar only moves forward.
  let shown = 0;
  const report = (): void => {
    let fraction = 0;
    for (let i = 0; i < count; i++) fraction += (done[i] ?? 0) * (shares[i] ?? 0);
    fraction = Math.min(1, Math.max(shown, fraction));
    if (fraction === shown) return;
    shown = fraction;
    progress?.(fraction);
  };

  const started = await Promise.allSettled(
    Array.from({ length: count }, (_, index) =>
      createWorker('eng', OEM.LSTM_ONLY, {
        workerPath: `${base}worker.min.js`,
        corePath: base,
        langPath: base,
        workerBlobURL: false,
        logger: (message) => {
          if (message.status !== 'recognizing text') return;
          done[index] = message.progress;
          report();
        },
        // Without a handler the library rethrows every failure as an uncaught
        // error; the failed call's own promise already carries it to us.
        errorHandler: () => undefined,
      }),
    ),
  );
  const workers: Worker[] = [];
  for (const result of started) if (result.status === 'fulfilled') workers.push(result.value);
  const refused = started.find((result) => result.status === 'rejected');
  if (refused !== undefined) {
    await Promise.allSettled(workers.map((worker) => worker.terminate()));
    // With the network off, a recogniser that cannot start is one whose files were never fetched.
    if (navigator.onLine === false) throw new TextReaderOfflineError({ cause: refused.reason });
    throw failure(refused.reason);
  }

  const recognise = async (worker: number, image: Blob): Promise<Block[] | null> => {
    const recogniser = workers[worker];
    if (recogniser === undefined) throw new TextReaderError('the text reader has no recogniser for this part of the page');
    // Only the blocks are used: the plain text output would be built for nothing.
    const { data } = await recogniser.recognize(image, {}, { blocks: true, text: false });
    return data.blocks;
  };

  const readPage = async (image: Blob): Promise<string> => {
    const page = await preparePage(image, workers.length);
    shares.fill(0);
    if (page === null) {
      shares[0] = 1;
      return joinBlocks(await recognise(0, image));
    }
    const { image: gray, bands } = page;
    const rows = bands.reduce((sum, band) => sum + band.bottom - band.top, 0);
    for (const [i, band] of bands.entries()) shares[i] = (band.bottom - band.top) / rows;
    const read = await Promise.all(
      bands.map(async (band, i) => ({
        band,
        paragraphs: bandParagraphs(await recognise(i, new Blob([pgmOf(gray, band.top, band.bottom)])), band.top),
      })),
    );
    return joinBands(read);
  };

  let queue: Promise<unknown> = Promise.resolve();
  let ended = false;
  return {
    readImage(image, onProgress) {
      // One page at a time: the progress of the page being read is the only one reported.
      const read = queue.then(async () => {
        if (ended) throw new TextReaderError('the text reader has been closed');
        done.fill(0);
        shares.fill(0);
        shown = 0;
        progress = onProgress ?? null;
        try {
          const text = await readPage(image);
          onProgress?.(1);
          return text;
        } catch (reason) {
          throw failure(reason);
        } finally {
          progress = null;
        }
      });
      queue = read.catch(() => undefined);
      return read;
    },
    async terminate() {
      if (ended) return;
      ended = true;
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  } satisfies TextReader;
}
