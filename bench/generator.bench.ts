// The on-device card generator on 40,000 characters of study notes, the most
// it reads: the sample notes in bench/notes/, one after another and repeated
// to that length. The demo tutor's replies to 40,000 characters
// (bench/tutor.bench.ts) are measured here too, being the other text that a
// student can paste at length.
//
//   tsx bench/generator.bench.ts [--out figures.json]
//
// --db is accepted and ignored, so the runner can start this like the other
// Node benchmarks; the generator reads no database.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CardGenerator, MAX_NOTE_LENGTH } from '../src/notes/CardGenerator';
import { loadEnglish } from '../src/notes/englishTagger';
import { benchCommand } from './command';
import { measure, type Figure } from './measure';
import { benchDemoTutor } from './tutor.bench';

const NOTES_DIR = join(import.meta.dirname, 'notes');

/** The sample notes, each followed by a blank line, repeated to exactly the generator's limit. */
export function benchNotes(length = MAX_NOTE_LENGTH): string {
  const samples = readdirSync(NOTES_DIR)
    .filter((name) => name.endsWith('.txt'))
    .sort()
    .map((name) => `${readFileSync(join(NOTES_DIR, name), 'utf8').trim()}\n\n`);
  const once = samples.join('');
  if (once.length === 0) throw new Error(`no sample notes in ${NOTES_DIR}`);
  return once.repeat(Math.ceil(length / once.length)).slice(0, length);
}

export async function benchGenerator(runs = 50): Promise<Figure[]> {
  const text = benchNotes();
  // The tagger's first load is its own figure: the app pays it once, as the add-notes path opens.
  const loadStarted = performance.now();
  const english = loadEnglish();
  const loadMs = performance.now() - loadStarted;
  const load: Figure = {
    what: 'English tagger, first load (once, as the add-notes path opens)',
    where: 'node', runs: 1, medianMs: loadMs, p90Ms: loadMs, minMs: loadMs, maxMs: loadMs, firstMs: loadMs, samplesMs: [loadMs],
  };
  const generator = new CardGenerator(english);
  let cards = 0;
  const figure = await measure('CardGenerator generate, 40,000 characters of notes', 'node', runs, async () => {
    const started = performance.now();
    cards = generator.generate(text).cards.length;
    return performance.now() - started;
  });
  return [load, { ...figure, cards }];
}

benchCommand(import.meta, async () => [...(await benchGenerator()), ...(await benchDemoTutor())]);
