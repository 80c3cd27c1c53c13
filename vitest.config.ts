import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __QUILLORY_CLOUD__: 'null' },
  test: {
    include: process.env.QUILLORY_DST ? ['src/**/*.dst.test.ts', 'device/**/*.dst.test.ts'] : ['src/**/*.test.ts', 'src/**/*.test.tsx', 'device/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Daylight-saving cases run on their own, in a zone that has such a change.
    exclude: process.env.QUILLORY_DST ? [] : ['**/*.dst.test.ts', '**/node_modules/**'],
    environment: 'node',
    setupFiles: ['src/testing/waits.ts'],
    // A limit that only catches a hang: the heaviest tests take a few seconds
    // alone, and several times that on a machine busy with other work.
    testTimeout: 60_000,
  },
});
