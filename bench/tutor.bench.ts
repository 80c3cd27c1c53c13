// The demo tutor's whole reply to 40,000 characters, the longest problem a
// student can paste: a run of digits with no equation, prose around an
// equation, and an equation as long as the reader takes.
//
//   tsx bench/tutor.bench.ts [--out figures.json]
//
// --db is accepted and ignored, like the generator benchmark; it also runs
// from there, so `npm run bench` reports it.

import { demoAnswer } from '../src/tutor/DemoTutor';
import { benchCommand } from './command';
import { measure, type Figure } from './measure';

const LENGTH = 40_000;

export const DEMO_TUTOR_PROBLEMS: Readonly<Record<string, string>> = {
  digits: `What is ${'1'.repeat(LENGTH - 9)}?`,
  prose: `${'Solve this one for me please. '.repeat(LENGTH / 30 - 1)}3x + 5 = 20`.padEnd(LENGTH, ' '),
  'long equation': `${'x/7 + x/9 + '.repeat(166)}x = ${'2*'.repeat(999)}1`.padEnd(LENGTH, ' '),
};

export async function benchDemoTutor(runs = 50): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [name, problem] of Object.entries(DEMO_TUTOR_PROBLEMS)) {
    const figure = await measure(`demoAnswer, 40,000 characters: ${name}`, 'node', runs, () => {
      const started = performance.now();
      demoAnswer({ mode: 'solve', message: '', problem, notes: null, history: [] });
      return Promise.resolve(performance.now() - started);
    });
    figures.push(figure);
  }
  return figures;
}

benchCommand(import.meta, () => benchDemoTutor());
