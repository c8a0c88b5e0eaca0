// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, type IncomingHttpHeaders } from 'node:http';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gunzipSync, gzipSync } from 'node:zlib';
import { calendarDateAfter } from '../publisher/shared/calendar_date.ts';
import { dailyFileNameOf, readDailyFileName } from '../src/daily_file.ts';
import { startFeedServer, type FeedServer } from '../feed/server.ts';
import { startSiteServer, type SiteServer } from '../scripts/serve.ts';

interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * Kept as raw bytes, since node:http does not undo a Content-Encoding: the tests compare packed
   * bodies and bytes that are not valid UTF-8.
   */
  body: Buffer;
}

// node:http sends the path exactly as written; fetch would resolve "/../" and "%2e%2e" away first.
function get(base: string, path: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<RawResponse> {
  // Only the host and port are taken from base. A path in it, such as the feed's /daily/ prefix,
  // is dropped and has to be repeated in the path argument.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves once the whole body has arrived. A HEAD answer ends as well, with an empty
      // buffer.
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // A connection cut before any answer arrives here as an error; the tests for dropped and
    // hanging requests rely on this rejection.
    req.on('error', reject);
    req.end();
  });
}

// Read from disk here, not through the server's own loader, so a loader fault shows.
const DAYS_DIR = fileURLToPath(new URL('../feed/days/', import.meta.url));
/**
 * Names of eight digits sort by date, so index 0 is the earliest day, the one from which dayName
 * and the rotation count.
 */
const demoDays = readdirSync(DAYS_DIR)
  .filter((name) => /^\d{8}\.json$/.test(name))
  .sort()
  .map((name) => ({ name, bytes: readFileSync(join(DAYS_DIR, name)) }));

// The date `offset` days after the first demo day, as a daily file name.
function dayName(offset: number): string {
  // Offset 0 gives the first demo day's own name, and a negative offset a date before it. A name
  // that cannot be read as a date throws here, before any request is sent.
  const first = readDailyFileName(demoDays[0]!.name);
  if (!first.ok) throw new Error(first.problem);
  return dailyFileNameOf(calendarDateAfter(first.date, offset));
}

describe('feed server', () => {
  // One server serves the whole block, so its request log and its responder carry over from test
  // to test. A test that depends on either sets it first.
  let feed: FeedServer;
  beforeAll(async () => {
    feed = await startFeedServer({ prefix: '/daily/' });
  });
  afterAll(() => feed.close());

  it('answers a date with a demo day, as a static host would', async () => {
    const response = await get(feed.url, `/daily/${demoDays[0]!.name}`);
    expect(response.status).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'access-control-allow-origin': '*',
      'cache-control': 'no-cache',
    });
    expect(response.body.equals(demoDays[0]!.bytes)).toBe(true);
    // The address already includes the prefix, so a file name can be appended to it directly. The
    // port is left open.
    expect(feed.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/daily\/$/);
  });

  // The index is the offset modulo the number of demo days, wrapped so that -1 means the last day.
  // With seven days, for example, offset 3650 would give 3650 % 7 = 3. The remainder in the first
  // row keeps it valid even with a single demo day.
  it.each([
    ['the next day', 1, 1 % demoDays.length],
    ['a full round later', demoDays.length, 0],
    ['the day before the first', -1, demoDays.length - 1],
    ['years later', 3650, 3650 % demoDays.length],
  ])('rotates through the demo days by date: %s', async (_, offset, index) => {
    const response = await get(feed.url, `/daily/${dayName(offset)}`);
    expect(response.body.equals(demoDays[index]!.bytes)).toBe(true);
  });

  // In turn: a date that does not exist, a date with hyphens, a longer ending, no name at all, a
  // path outside the prefix and an extra folder. The shape of the name is not enough; the date
  // must be real.
  it.each(['/daily/20250230.json', '/daily/2025-03-05.json', '/daily/20250305.json.bak', '/daily/', '/20250305.json', '/daily/x/20250305.json'])(
    '404 for %s',
    async (path) => {
      expect((await get(feed.url, path)).status).toBe(404);
    },
  );

  it('answers HEAD without a body, a preflight with CORS, and refuses other methods', async () => {
    const name = dayName(0);
    const head = await get(feed.url, `/daily/${name}`, { method: 'HEAD' });
    // Content-Length still tells the size a GET would send, although no body follows.
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, String(demoDays[0]!.bytes.length), 0]);
    const preflight = await get(feed.url, `/daily/${name}`, { method: 'OPTIONS' });
    expect([preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([204, '*']);
    expect((await get(feed.url, `/daily/${name}`, { method: 'POST' })).status).toBe(405);
  });

  it('records the file names asked for, in order', async () => {
    // Emptied in place, because the tests before this one have filled the same log.
    feed.requests.length = 0;
    await get(feed.url, '/daily/20250305.json?cache=1');
    await get(feed.url, '/daily/20241231.json');
    await get(feed.url, '/daily/not-a-date.json');
    // The query is cut off before a name is recorded, and a name that is no date leaves no entry.
    expect(feed.requests).toEqual(['20250305.json', '20241231.json']);
  });

  describe('with a responder', () => {
    // Each test in here replaces the responder of the one before; undefined brings back the demo
    // days for whatever runs next.
    afterAll(() => feed.setResponder(undefined));

    it('serves its status, headers and exact bytes instead, and only the headers it gives', async () => {
      // E9 followed by 5D is not valid UTF-8, so a server that passed the body through a string
      // would change these bytes.
      const bytes = Uint8Array.of(0x5b, 0xe9, 0x5d);
      const seen: string[] = [];
      feed.setResponder((fileName) => {
        seen.push(fileName);
        return { status: 203, headers: { 'X-Test': 'yes' }, body: bytes };
      });
      const response = await get(feed.url, '/daily/20250305.json');
      expect(seen).toEqual(['20250305.json']);
      expect(response.status).toBe(203);
      expect(response.headers['x-test']).toBe('yes');
      // Giving headers replaces the default ones, so no Content-Type is filled in. The CORS header
      // is still added, as a page on another origin could not read the answer without it.
      expect(response.headers['content-type']).toBeUndefined();
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect([...response.body]).toEqual([...bytes]);
    });

    it('falls back to the demo day for the body and to the default for undefined', async () => {
      // An object without a body keeps the demo day's bytes under the new status. Undefined leaves
      // the whole answer to the default.
      feed.setResponder((fileName) => (fileName === dayName(1) ? { status: 500 } : undefined));
      const failing = await get(feed.url, `/daily/${dayName(1)}`);
      expect([failing.status, failing.body.equals(demoDays[1 % demoDays.length]!.bytes)]).toEqual([500, true]);
      const normal = await get(feed.url, `/daily/${dayName(0)}`);
      expect([normal.status, normal.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    });

    it('waits before answering', async () => {
      // The clock starts before the request is sent, so the time measured includes the full delay.
      // The bound of 290 leaves 10 ms for timer rounding.
      feed.setResponder(() => ({ delayMs: 300, body: '[]' }));
      const started = performance.now();
      const response = await get(feed.url, '/daily/20250305.json');
      // A lower bound only: the answer must not come before its delay.
      expect(performance.now() - started).toBeGreaterThanOrEqual(290);
      expect(response.body.toString()).toBe('[]');
    });

    it('drops the connection', async () => {
      feed.setResponder(() => ({ drop: true }));
      // Which of the two messages appears depends on how the client's socket notices the cut.
      await expect(get(feed.url, '/daily/20250305.json')).rejects.toThrow(/socket hang up|ECONNRESET/);
    });

    it('hangs until the server closes, and close still returns', async () => {
      // A server of its own, since the test closes it while the shared feed must stay up. It is
      // started without a prefix, so the file is asked for at the root.
      const hanging = await startFeedServer({ responder: () => ({ hang: true }) });
      const pending = get(hanging.url, '/20250305.json');
      // Closing before the request has reached the server would not test a hanging one, so the log
      // is polled until the name appears.
      await expect.poll(() => hanging.requests).toEqual(['20250305.json']);
      await hanging.close();
      await expect(pending).rejects.toThrow(/socket hang up|ECONNRESET/);
    });
  });
});

describe('site server', () => {
  let outer: string;
  let site: SiteServer;
  const indexHtml = '<!doctype html><title>Mundlark</title>'.padEnd(2000, ' ');
  // ASCII only, so its length as a string is also its length in bytes; the HEAD test below
  // compares Content-Length with it.
  const appJs = `console.log(${JSON.stringify('x'.repeat(3000))});\n`;
  // As the build leaves it beside the file; level 1, so it differs from what the server makes.
  const appJsGz = gzipSync(appJs, { level: 1 });
  const appJsBr = brotliCompressSync(appJs, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } });

  beforeAll(async () => {
    // The site folder sits inside another one holding a file it must never give out.
    outer = mkdtempSync(join(tmpdir(), 'mundlark-site-'));
    const root = join(outer, 'dist');
    // The recursive option creates the root along with assets, which is why help needs no option.
    mkdirSync(join(root, 'assets'), { recursive: true });
    mkdirSync(join(root, 'help'));
    writeFileSync(join(outer, 'secret.txt'), 'top secret');
    writeFileSync(join(root, 'index.html'), indexHtml);
    writeFileSync(join(root, 'help', 'index.html'), '<p>help</p>');
    writeFileSync(join(root, 'app.js'), appJs);
    writeFileSync(join(root, 'app.js.gz'), appJsGz);
    writeFileSync(join(root, 'app.js.br'), appJsBr);
    // Older than their page: the page was changed after the build.
    writeFileSync(join(root, 'index.html.gz'), gzipSync('<!doctype html><title>old</title>'));
    writeFileSync(join(root, 'index.html.br'), brotliCompressSync('<!doctype html><title>old</title>'));
    // The times are set by hand because files written one right after the other may get the same
    // one. The copies also hold another title, so a stale copy that was served would show in the
    // body.
    const anHourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(join(root, 'index.html.gz'), anHourAgo, anHourAgo);
    utimesSync(join(root, 'index.html.br'), anHourAgo, anHourAgo);
    writeFileSync(join(root, 'sw.js'), 'self.skipWaiting();');
    // A name with a hash, inside assets, is the case expected to be cached for a year as
    // immutable. The same script as app.js at the root must get no-cache.
    writeFileSync(join(root, 'assets', 'index-B3x_9kQa.js'), appJs);
    writeFileSync(join(root, 'assets', 'icon.png'), Buffer.alloc(600, 7));
    writeFileSync(join(root, 'manifest.webmanifest'), '{}');
    writeFileSync(join(root, 'Tiny Name.txt'), 'spaced');
    // The link itself lies inside the site folder and only its target is outside, so checking the
    // requested path alone would let it through.
    symlinkSync(join(outer, 'secret.txt'), join(root, 'link.txt'));
    site = await startSiteServer({ root, headers: { 'Content-Security-Policy': "default-src 'self'" } });
  });
  afterAll(async () => {
    // The server is closed first, so that it is no longer serving the folder when that is deleted.
    await site.close();
    rmSync(outer, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', indexHtml],
    ['/index.html?v=2', 'text/html; charset=utf-8', 'no-cache', indexHtml],
    ['/help/', 'text/html; charset=utf-8', 'no-cache', '<p>help</p>'],
    ['/app.js', 'text/javascript; charset=utf-8', 'no-cache', appJs],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'self.skipWaiting();'],
    ['/assets/index-B3x_9kQa.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', appJs],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', '{}'],
    ['/Tiny%20Name.txt', 'text/plain; charset=utf-8', 'no-cache', 'spaced'],
  ])('serves %s', async (path, type, cache, body) => {
    // No Accept-Encoding is sent, so the bodies come unpacked and can be compared as text, even
    // for app.js with its two packed copies.
    const response = await get(site.url, path);
    expect(response.status).toBe(200);
    expect(response.headers).toMatchObject({ 'content-type': type, 'cache-control': cache, 'content-security-policy': "default-src 'self'" });
    expect(response.body.toString()).toBe(body);
  });

  it('sends a folder without its trailing slash to the folder', async () => {
    const response = await get(site.url, '/help?x=1');
    // The query must survive the redirect, and the slash goes before it, not at the end of the
    // address.
    expect([response.status, response.headers.location]).toEqual([301, '/help/?x=1']);
  });

  // The 403 rows leave the folder by plain dots, encoded dots, encoded slashes, a detour through a
  // real folder and a link. The 400 rows are a broken percent escape and a NUL character. A folder
  // without an index.html is a plain 404, not a listing.
  it.each([
    ['/../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/..%2fsecret.txt', 403],
    ['/help/..%2F..%2Fsecret.txt', 403],
    ['/link.txt', 403],
    ['/%E0%A4%A', 400],
    ['/%00index.html', 400],
    ['/missing.js', 404],
    ['/assets/', 404],
  ])('refuses %s with %i', async (path, status) => {
    const response = await get(site.url, path);
    expect(response.status).toBe(status);
    // The status alone would not show a refusal that still carried the file's text.
    expect(response.body.toString()).not.toContain('top secret');
  });

  it('answers HEAD with the headers and no body', async () => {
    const response = await get(site.url, '/app.js', { method: 'HEAD' });
    // The length is that of the unpacked file, because the request accepts no coding.
    expect([response.status, response.headers['content-length'], response.body.length]).toEqual([200, String(appJs.length), 0]);
  });

  // app.js has both copies beside it: brotli wherever it is taken, as nginx's brotli_static sends it.
  it.each<[string, 'br' | 'gzip' | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['BR;q=0.1', 'br'],
    ['*', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
    ['*;q=0.5, gzip;q=0, br;q=0', undefined],
  ])('Accept-Encoding %j: %s', async (acceptEncoding, coding) => {
    // Names count in any letter case, and a low weight still lets brotli win. A star stands for
    // codings not named: in "*;q=0.5, br;q=0" brotli is ruled out by name and gzip comes in
    // through the star.
    const response = await get(site.url, '/app.js', { headers: { 'Accept-Encoding': acceptEncoding } });
    // Expected even where the body goes out unpacked; otherwise a cache could hand one client's
    // coding to another.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-encoding']).toBe(coding);
    // The copies were packed at the lowest levels, so equal bytes show that the server sent the
    // file on disk and did not pack the script again.
    expect(response.body.equals(coding === 'br' ? appJsBr : coding === 'gzip' ? appJsGz : Buffer.from(appJs))).toBe(true);
  });

  it('sends the copy lying beside a file as it is, unless it is older than the file, and never brotli it would have to make', async () => {
    const packed = await get(site.url, '/app.js', { headers: { 'Accept-Encoding': 'br' } });
    expect(packed.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'content-encoding': 'br',
      vary: 'Accept-Encoding',
      'content-length': String(appJsBr.length),
    });
    // HEAD must go through the same choice of coding as GET: the length is that of the gzip copy,
    // not of the script.
    const head = await get(site.url, '/app.js', { method: 'HEAD', headers: { 'Accept-Encoding': 'gzip' } });
    expect([head.headers['content-encoding'], head.headers['content-length'], head.body.length]).toEqual(['gzip', String(appJsGz.length), 0]);
    // Both of the page's copies are stale: gzipped afresh.
    const page = await get(site.url, '/', { headers: { 'Accept-Encoding': 'br, gzip' } });
    // Brotli is accepted too, but its copy is stale and none is made on request, so gzip is the
    // answer.
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(page.body).toString()).toBe(indexHtml);
    // This file has no copies beside it. With only brotli accepted it goes out unpacked, still
    // with the Vary header.
    const plain = await get(site.url, '/manifest.webmanifest', { headers: { 'Accept-Encoding': 'br' } });
    expect([plain.headers['content-encoding'], plain.headers.vary, plain.body.toString()]).toEqual([undefined, 'Accept-Encoding', '{}']);
  });

  it('does not gzip images, and recompresses a file that changed', async () => {
    const png = await get(site.url, '/assets/icon.png', { headers: { 'Accept-Encoding': 'gzip' } });
    // 600 is the size on disk, so the image was sent as it is.
    expect([png.headers['content-type'], png.headers['content-encoding'], png.body.length]).toEqual(['image/png', undefined, 600]);

    const file = join(outer, 'dist', 'Tiny Name.txt');
    // This answer is not looked at: it makes the server pack the old text once, so that a result
    // kept from it would show up after the change.
    await get(site.url, '/Tiny%20Name.txt', { headers: { 'Accept-Encoding': 'gzip' } });
    // The new text differs in length as well, so the two versions can be told apart even if both
    // writes get the same modification time.
    writeFileSync(file, 'changed, and longer');
    const after = await get(site.url, '/Tiny%20Name.txt', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(gunzipSync(after.body).toString()).toBe('changed, and longer');
    // Puts back the text that the table of served files expects, so the tests do not depend on
    // their order.
    writeFileSync(file, 'spaced');
  });

  it('serves the demo feed under /feed/ on the same origin, with a responder and a request log', async () => {
    const name = dayName(0);
    const demo = await get(site.url, `/feed/${name}`);
    expect([demo.status, demo.body.equals(demoDays[0]!.bytes)]).toEqual([200, true]);
    // The headers given for the site are not added to the feed's answers.
    expect(demo.headers['content-security-policy']).toBeUndefined();

    site.feed.setResponder(() => ({ status: 404 }));
    expect((await get(site.url, `/feed/${name}`)).status).toBe(404);
    site.feed.setResponder(undefined);
    expect((await get(site.url, '/feed/index.html')).status).toBe(404);
    // One entry for the demo day and one for the 404 from the responder; index.html is no daily
    // file name and is not logged. The log is never emptied in this block, so another test asking
    // for a day under /feed/ would break this count.
    expect(site.feed.requests).toEqual([name, name]);
  });

  it('will not start without its site folder', async () => {
    // A missing folder must fail at the start, rather than give a server that answers everything
    // with 404.
    await expect(startSiteServer({ root: join(outer, 'nothing-here') })).rejects.toThrow(/does not exist; build the site first/);
  });
});
