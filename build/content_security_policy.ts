// The built site's Content-Security-Policy: scripts only from the site itself and the page's own
// inline scripts, each named by its hash (nothing injected can match one), and network
// connections only to the site and the origin of the daily files. No manifest-src: WebKit does not
// know it and logs an error on every load, while default-src 'self' already covers the manifest.
export function contentSecurityPolicy(feedBaseUrl: string | null, inlineScriptHashes: readonly string[] = []): string {
  for (const hash of inlineScriptHashes) {
    if (!/^'sha256-[A-Za-z0-9+/]{43}='$/.test(hash)) throw new Error(`not a script hash source: ${hash}`);
  }
  const feedOrigin = feedBaseUrl === null ? null : new URL(feedBaseUrl).origin;
  const connect = ["'self'", ...(feedOrigin === null ? [] : [feedOrigin])].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes].join(' '),
    // MUI's styling engine writes <style> elements at run time: styles, never scripts.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "media-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
