import { defineConfig } from 'vitest/config';

// Ionic ships directory imports that Node's ESM loader refuses; let Vite resolve them instead.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
