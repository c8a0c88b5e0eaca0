import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { RENDERER } from './build/build_settings.ts';

// The end screen's Material components, which the quiz page never loads.
const MATERIAL_TESTS = ['tests/end_of_game_Screen.test.tsx', 'tests/end_screen_island.test.tsx'];
const PUBLISHER_TESTS = 'tests/publisher/**/*.test.ts';
// Folders whose tests need the machine's programs and run as suites of their own (scripts/test_suites.ts).
const OTHER_SUITES = ['tests/e2e/**', 'tests/engines/**', 'tests/s3/**'];
const shared = {
  define: { __FEED_BASE_URL__: 'null' },
};

export default defineConfig({
  test: {
    projects: [
      {
        // Everything else renders on the renderer that ships: Preact's compatibility layer,
        // through the very aliases the build uses, with Testing Library's Preact edition.
        ...RENDERER,
        ...shared,
        test: {
          name: 'app',
          include: ['tests/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
          exclude: [...OTHER_SUITES, PUBLISHER_TESTS, 'node_modules/**', ...MATERIAL_TESTS],
          environment: 'node',
        },
      },
      {
        // The publisher's tools, which run on the publisher's own Node: `--project publisher` alone.
        ...RENDERER,
        ...shared,
        test: { name: 'publisher', include: [PUBLISHER_TESTS], environment: 'node' },
      },
      {
        // Material under Preact does not update its Snackbar in jsdom (it does in the browsers,
        // where the browser suite plays the shipped end screen), so these run on React.
        plugins: [react()],
        ...shared,
        test: { name: 'end screen', include: MATERIAL_TESTS, environment: 'node' },
      },
    ],
  },
});
