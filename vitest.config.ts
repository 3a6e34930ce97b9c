import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/temp_sandbox.ts'],
    setupFiles: ['test/remove_written_maps.ts'],
  },
});
