// The browser tests: real Chromium against the production build and the
// test-only fixture pages. The files share the two servers (one build for all)
// and run side by side, each with its own Chromium; each test has its own
// browser context, so its own storage.

import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
    testTimeout: 60_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    // With several browsers side by side on a busy machine, what a poll waits
    // for (a reload after the gate closes, a list redrawn) can take more than
    // the one-second default.
    expect: { poll: { timeout: 10_000 } },
  },
});
