import { defineConfig } from 'vitest/config';
import { skippedEngineNotes } from './tests/engines/engines.ts';

// The same cases on Chromium, WebKit and Gecko (tests/engines/cases.ts), one file per engine, the
// three side by side. MUNDLARK_ENGINES=webkit (or a comma-separated list) runs only those named.
for (const note of skippedEngineNotes()) console.log(`engines: ${note}`);

export default defineConfig({
  test: {
    include: ['tests/engines/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 3,
  },
});
