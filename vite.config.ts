import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { checkFeedBaseUrl } from './build/feed_base_url.ts';
import { endScreenIsland } from './build/end_screen_bundle.ts';
import { inlinePage } from './build/page_inlining.ts';
import { precompressedFiles } from './build/precompressed_files.ts';
import { BUILD_TARGET, RENDERER, quietWarnings } from './build/build_settings.ts';

export default defineConfig(({ command }) => {
  const raw = process.env.MUNDLARK_BASE_URL;
  // Unset: the site reads the demo feed from "feed/" beside itself (npm start serves it there).
  const feedBaseUrl = raw === undefined || raw === '' ? null : checkFeedBaseUrl(raw);
  // The address is baked in, so a build for a host must say which one it took.
  if (command === 'build') {
    console.info(feedBaseUrl === null ? 'feed address: feed/ beside the site (the demo feed; set MUNDLARK_BASE_URL for your host)' : `feed address: ${feedBaseUrl}`);
  }
  return {
    // Relative asset paths, so the site works from any sub-path of a host.
    base: './',
    plugins: [
      endScreenIsland(),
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
          // A new version takes over once installed, so the next start is a game of the new
          // version; a page already running keeps its own, and the files its end screen needs
          // stay answerable (public/keep_previous_build.js).
          importScripts: ['keep_previous_build.js'],
          skipWaiting: true,
          clientsClaim: false,
        },
      }),
      // After the worker's files are written; no .gz or .br matches the precache globs above.
      precompressedFiles(),
    ],
    define: { __FEED_BASE_URL__: JSON.stringify(feedBaseUrl) },
    ...RENDERER,
    build: {
      target: BUILD_TARGET,
      assetsInlineLimit: 0,
      // Nothing to preload: the page's one module is inline, the end screen a single file.
      modulePreload: false,
      rolldownOptions: { onwarn: quietWarnings },
    },
  };
});
