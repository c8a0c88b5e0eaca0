// Settings that the page's build and the end screen's own build must share, so that changing
// one cannot leave the other behind.
import type { Rollup, UserConfig } from 'vite';

export const BUILD_TARGET = 'es2022';

// Preact's compatibility layer renders the same React code in about a tenth of React's bytes.
export const RENDERER: Pick<UserConfig, 'resolve' | 'oxc'> = {
  resolve: {
    alias: [
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react$/, replacement: 'preact/compat' },
    ],
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
};

/** MUI marks its modules "use client" for server frameworks; a client-only bundle can ignore it. */
export function quietWarnings(warning: Rollup.RollupLog, warn: (warning: Rollup.RollupLog) => void): void {
  if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
  warn(warning);
}
