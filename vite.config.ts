import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { checkFeedBaseUrl } from './scripts/feed_base_url.ts';
import { endScreenIsland } from './scripts/end_screen_build.ts';
import { inlinePage } from './scripts/page_inlining.ts';

// Preact's compatibility layer renders the same React code in a third of the bytes.
const PREACT_ALIASES = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];

export default defineConfig(() => {
  // MUNDLARK_REACT=1 builds with React itself, to compare.
  const preact = process.env.MUNDLARK_REACT !== '1';
  const raw = process.env.MUNDLARK_BASE_URL;
  // Unset: the site reads the demo feed from "feed/" beside itself (npm start serves it there).
  const feedBaseUrl = raw === undefined || raw === '' ? null : checkFeedBaseUrl(raw);
  const renderer = preact
    ? { resolve: { alias: PREACT_ALIASES }, oxc: { jsx: { runtime: 'automatic' as const, importSource: 'preact' } } }
    : {};
  return {
    // Relative asset paths, so the site works from any sub-path of a host.
    base: './',
    plugins: [
      ...(preact ? [] : [react()]),
      endScreenIsland({ ...renderer, plugins: preact ? [] : [react()] }),
      inlinePage(feedBaseUrl),
      VitePWA({
        // Registered by the app itself once the page has loaded (src/service_worker.ts).
        injectRegister: null,
        registerType: 'prompt',
        manifest: {
          name: 'Mundlark',
          short_name: 'Mundlark',
          description: 'A daily trivia quiz: 25 questions, five categories of five.',
          start_url: './',
          scope: './',
          display: 'standalone',
          theme_color: '#2196F3',
          background_color: '#FAFAFA',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          ],
        },
        workbox: {
          // The app shell and the cues only. Daily files are never cached or answered by the
          // worker, so a new day can never show yesterday's questions.
          globPatterns: ['**/*.{html,js,css,mp3,png,svg,webmanifest}'],
          globIgnores: ['feed/**'],
          // Only the bundler's own chunks carry a content hash in their names; the cues and icons
          // keep theirs, so they are precached by revision and a changed cue does reach players.
          dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8,}\.js$/,
          navigateFallback: null,
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          // A new version waits for the next start instead of taking over a running game.
          skipWaiting: false,
          clientsClaim: false,
        },
      }),
    ],
    define: { __FEED_BASE_URL__: JSON.stringify(feedBaseUrl) },
    ...renderer,
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      // Nothing to preload: the page's one module is inline, the end screen a single file.
      modulePreload: false,
      rolldownOptions: {
        // MUI marks its modules "use client" for server frameworks; a client-only bundle can ignore it.
        onwarn(warning, warn) {
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          warn(warning);
        },
      },
    },
  };
});
