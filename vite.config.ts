import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { checkFeedBaseUrl } from './scripts/feed_base_url.ts';
import { contentSecurityPolicy } from './scripts/content_security_policy.ts';
import { EARLY_FEED_SCRIPT, earlyFeedScript } from './scripts/early_feed.ts';

function cspMeta(feedBaseUrl: string | null): Plugin {
  const policy = contentSecurityPolicy(feedBaseUrl);
  return {
    name: 'mundlark-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

// Preact's compatibility layer renders the same React code in a third of the bytes.
const PREACT_ALIASES = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];

function earlyFeedRequest(feedBaseUrl: string | null): Plugin {
  return {
    name: 'mundlark-early-feed',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: EARLY_FEED_SCRIPT, source: earlyFeedScript(feedBaseUrl) });
    },
    // Deferred and placed before the app's module script, so it runs first: both wait only for
    // the (tiny) page to be parsed, and run in document order.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = '<script type="module"';
        if (!html.includes(entry)) throw new Error('index.html has no module script to put the early feed request before');
        return html.replace(entry, `<script defer src="./${EARLY_FEED_SCRIPT}"></script>\n    ${entry}`);
      },
    },
  };
}

export default defineConfig(() => {
  // MUNDLARK_REACT=1 builds with React itself, to compare.
  const preact = process.env.MUNDLARK_REACT !== '1';
  const raw = process.env.MUNDLARK_BASE_URL;
  // Unset: the site reads the demo feed from "feed/" beside itself (npm start serves it there).
  const feedBaseUrl = raw === undefined || raw === '' ? null : checkFeedBaseUrl(raw);
  return {
    // Relative asset paths, so the site works from any sub-path of a host.
    base: './',
    plugins: [
      ...(preact ? [] : [react()]),
      cspMeta(feedBaseUrl),
      earlyFeedRequest(feedBaseUrl),
      VitePWA({
        // Registered by the app itself after the first question is up, off the critical path.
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
    ...(preact ? { resolve: { alias: PREACT_ALIASES }, oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } } } : {}),
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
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
