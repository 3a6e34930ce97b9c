import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Some tests start the runner in a process of its own or search a level: on a busy machine that
    // takes far longer than the default five seconds.
    testTimeout: 30_000,
    globalSetup: ['test/temp_sandbox.ts'],
    setupFiles: ['test/remove_temp_folders.ts'],
  },
});
