// The browser tests: real Chromium against the production build and the
// test-only fixture pages. The files share the two servers (one build for all)
// and run side by side, each with its own Chromium; each test has its own
// browser context, so its own storage.

import { availableParallelism, freemem } from 'node:os';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The two hundred opens of e2e/busyOpen.e2e.ts take minutes, the other files
 * one or two each: started first, that file runs beside all the others
 * instead of after them. (Once a run has timed the files, vitest itself puts
 * the longest first; on a fresh machine it has no times yet.)
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const long = sorted.filter((file) => file.moduleId.endsWith('/e2e/busyOpen.e2e.ts'));
    return [...long, ...sorted.filter((file) => !long.includes(file))];
  }
}

/**
 * How many browser files run at once. Each holds a Chromium (its browser,
 * renderer and worker processes keep about two cores busy while a test runs,
 * and take up to about 1.5 GB) beside its test process, and the first core or
 * two go to the shared servers: so one file for every two cores past the
 * first, as memory allows, and six at most. An 8-core machine runs three,
 * this project's 15-core one six.
 */
function browserFiles(): number {
  const cores = availableParallelism();
  const free = process.availableMemory?.() ?? freemem();
  const byCores = Math.floor((cores - 1) / 2);
  const byMemory = Math.floor(free / (1.5 * 1024 ** 3));
  return Math.max(1, Math.min(6, byCores, byMemory));
}

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: true,
    maxWorkers: browserFiles(),
    sequence: { sequencer: LongestFirst },
    // Limits that only catch a hang: every wait in a test is for a condition
    // (WAIT_LIMIT_MS in e2e/harness.ts bounds each one), and a test that takes
    // 15 s alone can take several times that on a machine busy with other work.
    testTimeout: 180_000,
    // The build for all files, and each file's Chromium start.
    hookTimeout: 300_000,
    teardownTimeout: 30_000,
    // What a poll waits for (a reload after the gate closes, a list redrawn)
    // comes in its own time; the poll gives up only on a hang.
    expect: { poll: { timeout: 30_000 } },
  },
});
