import { defineConfig } from 'vitest/config';

// The site and its daily files served by Debian's nginx with the shipped rules of deploy/nginx/,
// played in Chromium: apart from the browser suite, since it needs nginx as well.
export default defineConfig({
  test: {
    include: ['tests/e2e/nginx_hosting.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
