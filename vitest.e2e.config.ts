/*
 * Runs the tests under e2e in Node, one file at a time.
 */
import { defineConfig } from 'vitest/config';

/**
 * globalSetup runs once for the whole run; setupFiles runs again before each test file.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/temp_sandbox.ts', 'e2e/global_setup.ts'],
    setupFiles: ['test/remove_temp_folders.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
