import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { checkFeedBaseUrl } from './scripts/feed_base_url.ts';

export default defineConfig(() => {
  const raw = process.env.MUNDLARK_BASE_URL;
  // Unset: the site reads the demo feed from "feed/" beside itself (npm start serves it there).
  const feedBaseUrl = raw === undefined || raw === '' ? null : checkFeedBaseUrl(raw);
  return {
    // Relative asset paths, so the site works from any sub-path of a host.
    base: './',
    plugins: [react()],
    define: { __FEED_BASE_URL__: JSON.stringify(feedBaseUrl) },
    build: { target: 'es2022', assetsInlineLimit: 0 },
  };
});
