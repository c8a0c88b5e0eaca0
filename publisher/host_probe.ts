// Fetches one daily file from the live host as a player's browser on the site's origin would,
// and says whether that browser could play it, and what else players or the publisher would
// run into: the CORS header, the charset, how long caches may keep it, then the app's own checks.
import { parse as parseContentType } from 'content-type';
import { DAILY_FILE_CONTENT_TYPE, decodingForCharset } from '../src/daily_file.ts';
import { checkFeedFile, type Finding } from './feed_lint.ts';

export type ProbeResult = 'ready' | 'missing' | 'unplayable';

export interface Probe {
  readonly result: ProbeResult;
  /** Errors make the file unplayable; warnings do not. */
  readonly findings: readonly Finding[];
}

export interface ProbeOptions {
  readonly fetch: typeof fetch;
  readonly timeoutMs: number;
}

/** Longer than this, a corrected file can reach players hours late. */
export const STALE_LIMIT_SECONDS = 3600;

export async function probeDailyFile(url: string, origin: string, { fetch, timeoutMs }: ProbeOptions): Promise<Probe> {
  const signal = AbortSignal.timeout(timeoutMs);
  let response: Response;
  let bytes: Uint8Array;
  try {
    // The Origin header is what makes the host answer as it answers a browser on the site.
    response = await fetch(url, { headers: { Origin: origin }, signal });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      return statusProbe(response.status);
    }
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    return { result: 'unplayable', findings: [fault(failureText(error, signal, timeoutMs))] };
  }
  const headers = response.headers;
  const findings = [...corsFindings(headers, origin), ...contentTypeFindings(headers), ...cacheFindings(headers)];
  if (response.redirected) findings.push(warning(`was redirected to ${response.url}; every hop must send the CORS header`));
  findings.push(...checkFeedFile(url.split('/').pop() ?? url, bytes, headers.get('content-type')));
  return { result: findings.some((finding) => finding.severity === 'error') ? 'unplayable' : 'ready', findings };
}

function statusProbe(status: number): Probe {
  const missing = status === 404 || status === 410;
  return { result: missing ? 'missing' : 'unplayable', findings: [fault(`status ${status}; the app needs exactly 200`)] };
}

function failureText(error: unknown, signal: AbortSignal, timeoutMs: number): string {
  if (signal.aborted) return `no answer within ${timeoutMs / 1000} s: the host does not answer (players see the spinner for good)`;
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const code = (cause as { code?: unknown } | null)?.code;
  const detail = cause instanceof Error ? cause.message : String(cause);
  return `the request failed: ${typeof code === 'string' ? `${code} ` : ''}${detail}`;
}

function corsFindings(headers: Headers, origin: string): Finding[] {
  const allowed = headers.get('access-control-allow-origin');
  if (allowed === null) {
    return [fault(`no Access-Control-Allow-Origin header: browsers on ${origin} cannot read the file; send "Access-Control-Allow-Origin: ${origin}" (or "*")`)];
  }
  // Browsers compare the value as it stands: one origin, exactly, or "*".
  if (allowed.trim() !== '*' && allowed.trim() !== origin) {
    return [fault(`Access-Control-Allow-Origin is "${allowed}", which does not admit ${origin}; browsers there cannot read the file`)];
  }
  return [];
}

function contentTypeFindings(headers: Headers): Finding[] {
  const header = headers.get('content-type');
  if (header === null) return [warning(`no Content-Type header: the app reads the file as ISO-8859-1; send "${DAILY_FILE_CONTENT_TYPE}"`)];
  let type: string;
  let charset: string | undefined;
  try {
    const parsed = parseContentType(header);
    type = parsed.type;
    charset = parsed.parameters['charset'];
  } catch {
    return []; // the app's own reading reports it
  }
  const findings: Finding[] = [];
  if (type !== 'application/json') findings.push(warning(`Content-Type "${header}" is not application/json`));
  if (charset === undefined) findings.push(warning(`Content-Type "${header}" has no charset: the app reads the file as ISO-8859-1; add "; charset=utf-8"`));
  // The app's own charset rule, aliases included: "UTF-8" and "csUTF8" read the file as written.
  else if (decodingForCharset(charset) !== 'utf-8') findings.push(warning(`Content-Type "${header}" declares charset ${charset}, not utf-8`));
  return findings;
}

function cacheFindings(headers: Headers): Finding[] {
  const header = headers.get('cache-control');
  if (header === null) {
    return [warning(`no Cache-Control header: browsers and caches may keep the file as long as they guess; send "Cache-Control: public, max-age=300"`)];
  }
  const directives = new Map<string, string>();
  for (const part of header.split(',')) {
    const [name = '', value = ''] = part.split('=', 2).map((piece) => piece.trim());
    if (name !== '') directives.set(name.toLowerCase(), value.replace(/^"|"$/g, ''));
  }
  if (directives.has('no-store') || directives.has('no-cache')) return [];
  const lifetime = Math.max(...['max-age', 's-maxage'].map((name) => Number(directives.get(name) ?? 0)).filter(Number.isFinite));
  const advice = `a corrected file could reach players that late; send "Cache-Control: public, max-age=300"`;
  if (directives.has('immutable')) return [warning(`Cache-Control "${header}" marks the file immutable, so caches may never ask again: ${advice}`)];
  if (lifetime > STALE_LIMIT_SECONDS) {
    return [warning(`Cache-Control "${header}" lets browsers and caches keep the file for ${Math.round(lifetime / 360) / 10} h: ${advice}`)];
  }
  return [];
}

function fault(message: string): Finding {
  return { severity: 'error', message };
}

function warning(message: string): Finding {
  return { severity: 'warning', message };
}
