/*
 * Runs the tests matching these patterns under Node, allowing each 15 seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'simulator/**/*.test.ts',
      'tools/**/*.test.ts',
      'e2e/native/**/*.test.ts',
    ],
    testTimeout: 15000,
  },
});
