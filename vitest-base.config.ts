import { defineConfig } from 'vitest/config';

// Ionic ships directory imports that Node's ESM loader refuses; let Vite resolve them instead.
export default defineConfig({
  test: {
    // Fuzzing runs thousands of inputs per test; a loaded CI machine needs more than 5 s for that.
    testTimeout: 30_000,
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
