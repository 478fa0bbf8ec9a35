import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    reporters: ['default', ['./scripts/skipped-suites-reporter.ts', { run: 'unit' }]],
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.{ts,tsx}'], environment: 'jsdom', setupFiles: ['src/test-setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'common', include: ['common/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'lint', include: ['eslint/**/*.test.js'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'cloud', include: ['cloud/**/*.test.ts'], environment: 'node', testTimeout: 20000, hookTimeout: 30000 },
      },
      {
        // The service tests again, against the Cloud Functions entry that serves the same handlers.
        extends: true,
        test: {
          name: 'functions',
          include: ['cloud/services/services.test.ts', 'cloud/services/validator.test.ts', 'functions/src/**/*.test.ts'],
          environment: 'node',
          env: { QRX_SERVICE_HOST: 'functions' },
        },
      },
    ],
  },
});
