import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'tests/**/*.test.{ts,tsx}',
      'functions/src/**/*.test.ts',
    ],
    environment: 'node',
    env: { TZ: 'Europe/Paris' },
    testTimeout: 20000,
    // Logs of passing tests (expected errors, debug lines) stay out of the report; a failing
    // test's logs are printed with its failure.
    silent: 'passed-only',
  },
});
