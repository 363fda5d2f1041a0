import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // The whole suite runs these side by side with the app's checks and its build: a test that
    // opens and seeds database files takes several times its quiet-machine time then.
    testTimeout: 20_000,
  },
});
