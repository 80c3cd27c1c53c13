// What the Chromium benchmark page offers its driver script.

import type { Figure, Plan } from './measure';

/** Where the benchmark's Vite server serves the seeded database file. */
export const SEED_URL = '/__bench/bench.db';
export const PAGE_PATH = '/bench/browser.html';

export interface BrowserBench {
  run(plan: Plan): Promise<Figure[]>;
}

declare global {
  interface Window {
    quilloryBench?: BrowserBench;
  }
}
