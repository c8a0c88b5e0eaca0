// Picks up the request for today's file that the page's first inline script already sent.
declare global {
  interface Window {
    /** Left by the page's first script; null once the app has made its own request. */
    __mundlarkEarlyFeed?: { url: string; response: Promise<Response> } | null;
  }
}

/**
 * fetch, except that the one request the page's first script already started for this very
 * URL is handed over instead of sent again. Any other URL (another day, after midnight) goes
 * to the network as usual.
 */
export const fetchWithEarlyFeed: typeof fetch = (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const early = window.__mundlarkEarlyFeed;
  window.__mundlarkEarlyFeed = null;
  if (early != null && early.url === new URL(url, document.baseURI).href) return early.response;
  return fetch(input, init);
};
