// The site's origin as the tools take it on the command line: a bare http(s) origin, as the
// browser sends it in its Origin header and as a CORS rule must name it.

/** `https://quiz.example.com` as given, or null for anything with a path, query or credentials. */
export function siteOrigin(value: string): string | null {
  try {
    const url = new URL(value);
    const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
    return bare && (url.protocol === 'https:' || url.protocol === 'http:') ? url.origin : null;
  } catch {
    return null;
  }
}
