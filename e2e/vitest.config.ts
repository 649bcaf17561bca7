import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    globalSetup: ['harness/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Journeys share one seeded network; running files one at a time keeps their data predictable.
    fileParallelism: false,
    // The screens journey's groups run side by side inside their file, each with browser contexts and
    // members of its own.
    maxConcurrency: 16,
  },
});
