// The Chromium side of the text recognition benchmark: draws a photo of a
// page of notes 2600 pixels wide, as the picker hands it on (JPEG, quality
// 92), and times the app's TextReader on it: a reader's start with its first
// page, and pages read by a reader already running.

import { createTextReader } from '../src/platform/textReader';
import { recogniserCount, thisDevice } from '../src/platform/textReader/recognisers';
import notes from './notes/biology.txt?raw';
import { type Figure, measure, timed } from './measure';

export interface TextReaderBench {
  run(plan: { startRuns: number; readRuns: number }): Promise<Figure[]>;
  /** Draws the dense page, so that the photo is part of the page's own memory before a reader starts. */
  prepareDense(): Promise<void>;
  /**
   * A reader's start, a first reading of the dense page, `reads` more and the
   * reader's end; how long the first and each later reading took, and how many recognisers read.
   */
  readDense(reads: number): Promise<{ firstMs: number; samplesMs: number[]; recognisers: number }>;
}

declare global {
  interface Window {
    quilloryTextReaderBench?: TextReaderBench;
  }
}

const WIDTH = 2600;
const HEIGHT = 3400;

/** The notes as they would be photographed: dark text on a slightly grey sheet, margins and all. */
async function pagePhoto(): Promise<{ photo: Blob; words: string[] }> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No 2d canvas');
  g.fillStyle = '#eeece6';
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.fillStyle = '#1c1c1c';
  g.font = '58px "Liberation Serif", serif';
  const left = 200;
  const width = WIDTH - 2 * left;
  const lineHeight = 84;
  let y = 260;
  const words: string[] = [];
  for (const paragraph of notes.split(/\n\s*\n/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      if (g.measureText(next).width > width && line) {
        g.fillText(line, left, y);
        y += lineHeight;
        line = word;
      } else line = next;
      if (y > HEIGHT - 200) break;
    }
    if (y > HEIGHT - 200) break;
    g.fillText(line, left, y);
    words.push(...paragraph.split(/\s+/).filter(Boolean));
    y += lineHeight * 1.5;
  }
  return { photo: await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }), words };
}

/** One of the simulator's sample photos (a short page of class notes), enlarged to the picker's full width. */
async function samplePhoto(): Promise<{ photo: Blob; words: string[] }> {
  const response = await fetch('/device/samples/cells-typed.jpg');
  const bitmap = await createImageBitmap(await response.blob());
  const height = Math.round((bitmap.height * WIDTH) / bitmap.width);
  const canvas = new OffscreenCanvas(WIDTH, height);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, WIDTH, height);
  bitmap.close();
  const { SAMPLE_PAGES } = await import('../device/samplePages');
  const page = SAMPLE_PAGES.find((p) => p.file === 'cells-typed.jpg');
  const words = [page?.title ?? '', ...(page?.lines ?? [])].join(' ').split(/\s+/).filter(Boolean);
  return { photo: await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }), words };
}

/** Fails the run when the reader did not read the page, so a figure is never of a broken reading. */
function checkReading(text: string, words: readonly string[]): void {
  const found = new Set(text.split(/\s+/));
  const hits = words.filter((w) => found.has(w)).length;
  if (hits < words.length * 0.8) throw new Error(`The reader found only ${hits} of ${words.length} words on the page`);
}

let dense: { photo: Blob; words: string[] } | null = null;

const bench: TextReaderBench = {
  async prepareDense() {
    dense = await pagePhoto();
  },

  async readDense(reads) {
    const page = dense ?? (await pagePhoto());
    const reader = await createTextReader();
    try {
      const samplesMs: number[] = [];
      let firstMs = Number.NaN;
      // The first reading warms the recognisers up and is left out, as in the figures above.
      for (let i = 0; i <= reads; i++) {
        let text = '';
        const ms = await timed(async () => {
          text = await reader.readImage(page.photo);
        });
        checkReading(text, page.words);
        if (i > 0) samplesMs.push(ms);
        else firstMs = ms;
      }
      return { firstMs, samplesMs, recognisers: recogniserCount(thisDevice()) };
    } finally {
      await reader.terminate();
    }
  },

  async run(plan) {
    const { photo, words } = await pagePhoto();
    const sample = await samplePhoto();

    // The first of these runs meets a fresh profile: nothing of the recogniser cached yet.
    const start = await measure('TextReader start + first page, one 2600-px photo of a sample page', 'chromium', plan.startRuns, async () => {
      let text = '';
      const ms = await timed(async () => {
        const reader = await createTextReader();
        text = await reader.readImage(sample.photo);
        await reader.terminate();
      });
      checkReading(text, sample.words);
      return ms;
    });

    const reader = await createTextReader();
    try {
      const readOne = (what: string, page: { photo: Blob; words: string[] }) =>
        measure(what, 'chromium', plan.readRuns, async () => {
          let text = '';
          const ms = await timed(async () => {
            text = await reader.readImage(page.photo);
          });
          checkReading(text, page.words);
          return ms;
        });
      const dense = await readOne(`text recognition, one 2600-px photo of a page (${words.join(' ').length} characters)`, { photo, words });
      const short = await readOne(`text recognition, one 2600-px photo of a sample page (${sample.words.join(' ').length} characters)`, sample);
      return [dense, short, start];
    } finally {
      await reader.terminate();
    }
  },
};

window.quilloryTextReaderBench = bench;
