// The reading flow over a stand-in recogniser (the real one runs in Chromium:
// e2e/notes.e2e.ts and the benchmark).

import { describe, expect, it } from 'vitest';
import type { TextReader } from '../platform/textReader';
import { readPhotos, recognitionFailedNotice, ScreenTextReader } from './readPhotos';

function fakeReader(pages: (string | Error)[]) {
  const log: string[] = [];
  // Counts across batches, so a second readPhotos call goes on with the page after the last one
  // read; past the end a page is empty.
  let next = 0;
  const reader: TextReader = {
    async readImage(_image, onProgress) {
      const page = pages[next++] ?? '';
      onProgress?.(0.5);
      if (page instanceof Error) throw page;
      return page;
    },
    async terminate() {
      log.push('terminated');
    },
  };
  return { reader, log, made: 0 };
}

const photo = () => new Blob(['x']);

describe('reading photos', () => {
  it('reads in order with one reader for the screen, reporting the batch progress', async () => {
    const fake = fakeReader(['one', '', 'three', 'four']);
    let made = 0;
    const screen = new ScreenTextReader(async () => (made++, fake.reader));
    const progress: number[] = [];
    expect(await readPhotos(screen, [photo(), photo(), photo()], (f) => progress.push(f))).toEqual(['one', '', 'three']);
    // Each photo reports 0.5 once, which becomes (index + 0.5) / 3; the closing 1 comes from
    // readPhotos itself after the last page.
    expect(progress).toEqual([0.5 / 3, 1.5 / 3, 2.5 / 3, 1]);
    expect(await readPhotos(screen, [photo()])).toEqual(['four']);
    expect(made).toBe(1);
    expect(await readPhotos(screen, [])).toEqual([]);
  });

  it('ends the batch at the first failure', async () => {
    const fake = fakeReader(['one', new Error('Error attempting to read image.'), 'three']);
    const screen = new ScreenTextReader(async () => fake.reader);
    // The catch turns the rejection into a value, so the notice can be built from the very error
    // the batch threw.
    const failure = await readPhotos(screen, [photo(), photo(), photo()]).catch((e: unknown) => e);
    expect(recognitionFailedNotice(failure)).toBe('Text recognition failed: Error attempting to read image.');
  });

  it('tries a reader that failed to start again on the next photo', async () => {
    let attempts = 0;
    const screen = new ScreenTextReader(async () => {
      attempts++;
      if (attempts === 1) throw new Error('could not fetch the model');
      return fakeReader(['ok']).reader;
    });
    await expect(readPhotos(screen, [photo()])).rejects.toThrow('could not fetch the model');
    // The first failure cleared the kept promise, so this call runs create a second time instead
    // of getting the old rejection again.
    expect(await readPhotos(screen, [photo()])).toEqual(['ok']);
  });

  it('ends the reader when the screen closes, also one still starting', async () => {
    const fake = fakeReader([]);
    let finishStart!: () => void;
    // The executor runs as soon as readPhotos asks for the reader, before its first await, so
    // finishStart is already set when the test calls it.
    const screen = new ScreenTextReader(() => new Promise((resolve) => (finishStart = () => resolve(fake.reader))));
    const reading = readPhotos(screen, [photo()]);
    screen.close();
    finishStart();
    // Closing does not cancel a reading that already holds the reader's promise; how it ends does
    // not matter here, only that the reader is terminated.
    await reading.catch(() => undefined);
    await Promise.resolve();
    expect(fake.log).toEqual(['terminated']);
    await expect(screen.get()).rejects.toThrow('closed');
  });
});
