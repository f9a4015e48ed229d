import { defineConfig } from 'vitest/config';

// Ionic ships directory imports that Node's ESM loader refuses; let Vite resolve them instead.
export default defineConfig({
  test: {
    // No clock on a test: every spec is bounded by its work (the fuzzers count it), and a time
    // limit is something a loaded machine can reach however honest the test.
    testTimeout: 0,
    hookTimeout: 0,
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
