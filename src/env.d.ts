/** The daily-file folder fixed at build time, or null for the demo feed beside the site. */
declare const __FEED_BASE_URL__: string | null;
