import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Paths below are relative to the repository root, where npm runs the suite.
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['kenvar-server/test/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 15000,
  },
});
