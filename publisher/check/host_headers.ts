// What a daily file's response headers mean to players' browsers and to the caches between:
// the CORS header a browser on the site's origin needs, the charset, how long caches keep it.
import { parse as parseContentType } from 'content-type';
import { DAILY_FILE_CACHE_CONTROL, DAILY_FILE_CONTENT_TYPE, decodingForCharset } from '../../src/daily_file.ts';
import type { Finding } from '../shared/feed_lint.ts';

/** Longer than this, a corrected file can reach players hours late. */
export const STALE_LIMIT_SECONDS = 3600;

/** `origin` is the Origin header the browser sends at this hop ("null" after a redirect to another origin). */
export function corsFindings(headers: Headers, origin: string, hop = ''): Finding[] {
  const allowed = headers.get('access-control-allow-origin');
  const wanted = origin === 'null' ? '*' : origin;
  if (allowed === null) {
    return [fault(`${hop}no Access-Control-Allow-Origin header: browsers on ${origin === 'null' ? 'the site' : origin} cannot read the file; send "Access-Control-Allow-Origin: ${wanted}"${origin === 'null' ? '' : ' (or "*")'}`)];
  }
  // Browsers compare the value as it stands: one origin, exactly, or "*".
  if (allowed.trim() !== '*' && allowed.trim() !== origin) {
    return [fault(`${hop}Access-Control-Allow-Origin is "${allowed}", which does not admit ${origin === 'null' ? 'the "null" origin browsers send after a redirect to another origin' : origin}; browsers there cannot read the file`)];
  }
  return [];
}

export function contentTypeFindings(headers: Headers): Finding[] {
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

export function cacheFindings(headers: Headers): Finding[] {
  const header = headers.get('cache-control');
  if (header === null) {
    return [warning(`no Cache-Control header: browsers and caches may keep the file as long as they guess; send "Cache-Control: ${DAILY_FILE_CACHE_CONTROL}"`)];
  }
  const directives = new Map<string, string>();
  for (const part of header.split(',')) {
    const [name = '', value = ''] = part.split('=', 2).map((piece) => piece.trim());
    if (name !== '') directives.set(name.toLowerCase(), value.replace(/^"|"$/g, ''));
  }
  if (directives.has('no-store') || directives.has('no-cache')) return [];
  const lifetime = Math.max(...['max-age', 's-maxage'].map((name) => Number(directives.get(name) ?? 0)).filter(Number.isFinite));
  const advice = `a corrected file could reach players that late; send "Cache-Control: ${DAILY_FILE_CACHE_CONTROL}"`;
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
