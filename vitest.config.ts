/*
 * Sorts the tests into three Vitest projects by path and runs them in turn: a lower groupOrder
 * finishes before the next group starts, so server and e2e files don't overlap.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file that matches no include glob, such as client/test/a.test.ts, is not run. Timeouts
 * are in milliseconds: e2e doubles the server's 30 s per test and 60 s per hook, and runs at most
 * 4 workers.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          sequence: { groupOrder: 0 },
          include: ['client/src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          sequence: { groupOrder: 1 },
          include: ['server/src/**/*.test.ts', 'server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          sequence: { groupOrder: 2 },
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
        },
      },
    ],
  },
});
