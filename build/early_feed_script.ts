// The page's first script, inline in its <head>: it asks for today's file while the rest of the
// page is still arriving, and leaves the pending response for the app to pick up. Plain
// JavaScript of a few lines, so it costs no request and no framework.

export function earlyFeedScript(feedBaseUrl: string | null): string {
  return `(() => {
  try {
    // The app has already asked for itself: do not ask twice.
    if (window.__mundlarkEarlyFeed !== undefined) return;
    // The app's name rule (dailyFileName in src/daily_file.ts), again in plain JavaScript;
    // a test holds the two to the same name on any date.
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
