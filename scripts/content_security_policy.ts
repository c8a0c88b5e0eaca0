// The built site's Content-Security-Policy: scripts only from the site itself, no inline script,
// and network connections only to the site and the origin of the daily files.
export function contentSecurityPolicy(feedBaseUrl: string | null): string {
  const feedOrigin = feedBaseUrl === null ? null : new URL(feedBaseUrl).origin;
  const connect = ["'self'", ...(feedOrigin === null ? [] : [feedOrigin])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // MUI's styling engine writes <style> elements at run time: styles, never scripts.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "media-src 'self'",
    `connect-src ${connect}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
