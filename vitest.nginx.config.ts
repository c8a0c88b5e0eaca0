import { defineConfig } from 'vitest/config';

// The site and its daily files served by Debian's nginx with the shipped rules of deploy/nginx/,
// played in Chromium, and the publisher's calendar of that host: apart from the browser suite,
// since they need nginx as well.
export default defineConfig({
  test: {
    include: ['tests/e2e/nginx_hosting.test.ts', 'tests/e2e/calendar_nginx.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
