// The feed address is baked into the build, so a wrong one must stop the build
// rather than ship a site that can never load its questions.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** `setting` names where the value came from in every message: the build's variable or a tool's option. */
export function checkFeedBaseUrl(value: string, setting = 'MUNDLARK_BASE_URL'): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} "${value}" is not an absolute URL`);
  }
  if (!value.endsWith('/')) {
    throw new Error(`${setting} "${value}" must end in "/" (the date file name is appended to it)`);
  }
  if (url.search !== '' || url.hash !== '') {
    throw new Error(`${setting} "${value}" must not carry a query or a fragment`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error(`${setting} "${value}" must not carry credentials`);
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return value;
  if (url.protocol === 'http:') {
    throw new Error(`${setting} "${value}" uses plain http on a non-loopback host; players' phones need https`);
  }
  throw new Error(`${setting} "${value}" must be an https: URL (or http: on 127.0.0.1, localhost or [::1])`);
}
