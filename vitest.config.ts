import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __QUILLORY_CLOUD__: 'null' },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'device/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
