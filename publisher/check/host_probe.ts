// Fetches one daily file from the live host as a player's browser on the site's origin would,
// and says whether that browser could play it, and what else players or the publisher would
// run into: the CORS header at every hop, the charset, how long caches may keep it, then the
// app's own checks.
import { checkFeedFile, type Finding } from '../shared/feed_lint.ts';
import { cacheFindings, contentTypeFindings, corsFindings } from './host_headers.ts';

export type ProbeResult = 'ready' | 'missing' | 'unplayable' | 'unreachable';

export interface Probe {
  readonly result: ProbeResult;
  /** Errors make the file unplayable; warnings do not. */
  readonly findings: readonly Finding[];
}

export interface ProbeOptions {
  readonly fetch: typeof fetch;
  readonly timeoutMs: number;
}

// A browser gives up after this many.
const MAX_REDIRECTS = 20;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// No answer at all: nothing the host sent, so nothing to play or to fix in a file.
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT']);

export async function probeDailyFile(url: string, origin: string, { fetch, timeoutMs }: ProbeOptions): Promise<Probe> {
  const signal = AbortSignal.timeout(timeoutMs);
  let current = url;
  // The Origin header is what makes the host answer as it answers a browser on the site.
  let sentOrigin = origin;
  for (let hop = 0; ; hop += 1) {
    let response: Response;
    try {
      // Followed by hand, as a browser's CORS fetch does: each hop must admit the origin.
      response = await fetch(current, { headers: { Origin: sentOrigin }, redirect: 'manual', signal });
    } catch (error) {
      return failedProbe(error, signal, timeoutMs, hop === 0 ? '' : `${current} (after a redirect): `);
    }
    if (!REDIRECTS.has(response.status)) return await finalProbe(response, current, url, sentOrigin, signal, timeoutMs);
    await response.body?.cancel().catch(() => {});
    const at = `the redirect from ${current} (status ${response.status}): `;
    const cors = corsFindings(response.headers, sentOrigin, at);
    if (cors.length > 0) return { result: 'unplayable', findings: cors };
    const location = response.headers.get('location');
    const next = location === null ? null : urlOrNull(location, current);
    if (next === null || (next.protocol !== 'https:' && next.protocol !== 'http:')) {
      return { result: 'unplayable', findings: [fault(`${at}${location === null ? 'no Location header' : `Location "${location}" is no web address`}`)] };
    }
    if (hop + 1 >= MAX_REDIRECTS) return { result: 'unplayable', findings: [fault(`more than ${MAX_REDIRECTS} redirects: browsers give up`)] };
    // A redirect to another origin makes browsers send "Origin: null" from then on.
    if (next.origin !== new URL(current).origin && sentOrigin !== new URL(current).origin) sentOrigin = 'null';
    current = next.href;
  }
}

async function finalProbe(response: Response, at: string, asked: string, origin: string, signal: AbortSignal, timeoutMs: number): Promise<Probe> {
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => {});
    return statusProbe(response.status);
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    return failedProbe(error, signal, timeoutMs, '');
  }
  const headers = response.headers;
  const hop = at === asked ? '' : `${at} (after a redirect): `;
  const findings = [...corsFindings(headers, origin, hop), ...contentTypeFindings(headers), ...cacheFindings(headers)];
  findings.push(...checkFeedFile(asked.split('/').pop() ?? asked, bytes, headers.get('content-type')));
  return { result: findings.some((finding) => finding.severity === 'error') ? 'unplayable' : 'ready', findings };
}

// S3 and its kin refuse a key they do not have with 403 rather than 404, so as not to tell
// a stranger what the bucket holds, unless anyone may list it.
const MAYBE_MISSING = ' (the file may be missing: a bucket answers 403 for a key it does not have unless listing is public)';

function statusProbe(status: number): Probe {
  const missing = status === 404 || status === 410;
  const note = status === 403 ? MAYBE_MISSING : '';
  return { result: missing ? 'missing' : 'unplayable', findings: [fault(`status ${status}; the app needs exactly 200${note}`)] };
}

function failedProbe(error: unknown, signal: AbortSignal, timeoutMs: number, where: string): Probe {
  if (signal.aborted) {
    return { result: 'unreachable', findings: [fault(`${where}no answer within ${timeoutMs / 1000} s: the host does not answer (players see the spinner for good)`)] };
  }
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const code = (cause as { code?: unknown } | null)?.code;
  const detail = cause instanceof Error ? cause.message : String(cause);
  const text = `${where}the request failed: ${typeof code === 'string' ? `${code} ` : ''}${detail}`;
  return { result: typeof code === 'string' && UNREACHABLE_CODES.has(code) ? 'unreachable' : 'unplayable', findings: [fault(text)] };
}

function urlOrNull(location: string, base: string): URL | null {
  try {
    return new URL(location, base);
  } catch {
    return null;
  }
}

function fault(message: string): Finding {
  return { severity: 'error', message };
}
