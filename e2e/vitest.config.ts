import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/index_usage.ts'],
    setupFiles: ['e2e/failure_report.ts'],
    reporters: ['default', ['./scripts/skipped-suites-reporter.ts', { run: 'e2e' }]],
    testTimeout: 60000,
    // A journey that times out on a machine busy with other work gets one more run; a fault that
    // fails twice is reported as usual.
    retry: 1,
    hookTimeout: 90000,
    // Each file starts its own cloud (fresh data folder, free port) and browser, and the cloud's
    // clock is one per process: files run side by side, each in a process of its own.
    pool: 'forks',
    fileParallelism: true,
    // A file holds a browser, a cloud and for some the Java emulator: about three cores each, so
    // the journeys' waits do not run out on a machine they fill.
    maxWorkers: Math.max(1, Math.min(3, Math.floor(availableParallelism() / 3))),
  },
});
