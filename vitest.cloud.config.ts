import { defineConfig } from 'vitest/config';

// Integration tests of the cloud registry against the local emulators (npm run cloud's launcher).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.cloud.test.{ts,tsx}'],
    globalSetup: ['src/cloud/testing/globalSetup.ts'],
    setupFiles: ['src/cloud/testing/freshData.ts'],
    // One emulator for all: files take turns, so clearing it never pulls data from under another.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 120_000,
    restoreMocks: true,
  },
});
