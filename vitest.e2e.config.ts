import { defineConfig } from 'vitest/config';

// Browser tests: each file drives its own Chromium against the built site served on 127.0.0.1.
// The files that need nginx too have a suite of their own (vitest.nginx.config.ts).
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    exclude: ['tests/e2e/nginx_hosting.test.ts', 'tests/e2e/calendar_nginx.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 6,
  },
});
