// The site's first script: it asks for today's file as soon as the page is parsed, while the
// app's bundle is still on its way, and leaves the pending response for the app to pick up.
// It is plain JavaScript of a few lines, so it costs one small request and no framework.
export const EARLY_FEED_SCRIPT = 'early-feed.js';

export function earlyFeedScript(feedBaseUrl: string | null): string {
  return `(() => {
  try {
    // The app has already asked for itself (this script came late): do not ask twice.
    if (window.__mundlarkEarlyFeed !== undefined) return;
    const two = (n) => String(n).padStart(2, '0');
    const now = new Date();
    const name = String(now.getFullYear()) + two(now.getMonth() + 1) + two(now.getDate()) + '.json';
    const url = new URL(new URL(${JSON.stringify(feedBaseUrl ?? 'feed/')}, document.baseURI).href + name).href;
    const response = fetch(url);
    // The app reports a failure itself when it takes the response; nothing is said here.
    response.catch(() => undefined);
    window.__mundlarkEarlyFeed = { url, response };
  } catch {
    // Without it the app simply downloads the file itself.
  }
})();
`;
}
