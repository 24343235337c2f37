import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'test/unit/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
    // Log files of tests never land in the user's home.
    env: { VELTRANE_LOG_DIR: `${process.env.TMPDIR ?? '/tmp'}/veltrane-test-logs` },
  },
});
