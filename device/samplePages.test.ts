// The simulator's camera shows these pages; read from a photo, their lines
// break where the page ran out of room, and every note must come back whole.

import { describe, expect, it } from 'vitest';
import { splitSentences } from '../src/notes/sentences';
import { SAMPLE_PAGES } from './samplePages';

const texts = (notes: string): string[] => splitSentences(notes).map((s) => s.text);

describe('the sample pages read from a photo', () => {
  /** A page's lines as a page of the given width in characters breaks them. */
  const wrapped = (line: string, width: number): string[] => {
    const out: string[] = [];
    let current = '';
    for (const word of line.split(' ')) {
      if (current !== '' && current.length + 1 + word.length > width) {
        out.push(current);
        current = word;
      } else current = current === '' ? word : `${current} ${word}`;
    }
    return [...out, current];
  };

  it.each([34, 45, 60])('reads every sample page of the camera whole when its lines break at %i characters', (width) => {
    for (const page of SAMPLE_PAGES) {
      const read = [page.title, '', ...page.lines.flatMap((line) => wrapped(line, width))].join('\n');
      expect(texts(read).slice(1), page.file).toEqual(page.lines);
    }
  });
});
