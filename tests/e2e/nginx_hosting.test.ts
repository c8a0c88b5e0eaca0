/*
 * Builds the site once, starts a real nginx in front of it and checks, over plain HTTP and in
 * Chromium, what the two origins send and how the app behaves with it. Setup fixes the ports, the
 * folders and the browser, which the tests share. Each test that needs a running server first
 * calls `serve`, which replaces the previous nginx, so the tests must run one after another. From
 * there a test reads headers with `fetch`, raw bytes with `rawGet`, the app through `openSite` or
 * the host checker through `hostCheck`. The last test starts no server and only has nginx parse
 * the HTTPS configuration.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dailyFileNameOf } from '../../src/daily_file.ts';
import { demoDayFor, loadDemoDays } from '../../feed/demo_feed.ts';
import { runHostCheck } from '../../publisher/check/host_check.ts';
import { datesToCheck } from '../../publisher/shared/play_window.ts';
import { launchChromium } from '../../scripts/chromium.ts';
import { buildSite } from '../site_build.ts';
import { cardFills, GREEN } from './harness.ts';
import { freePort } from '../../scripts/test_support.ts';
import { brotliModule, DEPLOY_NGINX, startNginx, testConfig, twoOriginServers, type RunningNginx, type TwoOrigins } from './nginx_host.ts';

// The site and its daily files on two origins, both served by nginx with the shipped rules.
let prefix: string;
/**
 * Filled once in setup and not changed afterwards: `serve` copies it and overrides `siteOrigin` in
 * the copy, so `hostCheck` still passes the real site origin after a run without the CORS header.
 */
let origins: TwoOrigins;
let siteUrl: string;
let feedUrl: string;
let browser: Browser;
/**
 * Undefined until the first `serve`, and the one handle through which the running server can be
 * stopped.
 */
let nginx: RunningNginx | undefined;

beforeAll(async () => {
  prefix = mkdtempSync(join(tmpdir(), 'mundlark-nginx-'));
  // Started as root, nginx's workers run as nobody, who must be able to reach the files.
  chmodSync(prefix, 0o755);
  // The ports are settled before the build because the feed's address goes into the site; every
  // later nginx has to listen on these same two.
  const [sitePort, feedPort] = [await freePort(), await freePort()];
  siteUrl = `http://127.0.0.1:${sitePort}/`;
  feedUrl = `http://127.0.0.1:${feedPort}/`;
  // `siteOrigin` has no trailing slash, unlike `siteUrl`: a browser's Origin header is scheme,
  // host and port alone, and the CORS header must match it exactly.
  origins = { sitePort, feedPort, siteRoot: join(prefix, 'site'), feedRoot: join(prefix, 'days'), siteOrigin: `http://127.0.0.1:${sitePort}` };
  await buildSite({ outDir: origins.siteRoot, feedBaseUrl: feedUrl });
  writeDays(origins.feedRoot);
  browser = await launchChromium();
});

// Setup may have failed halfway, so each part is released only if it exists. nginx stops before
// the folder is removed, since its pid file and logs are in there.
afterAll(async () => {
  await nginx?.stop();
  await browser?.close();
  if (prefix !== undefined) rmSync(prefix, { recursive: true, force: true });
});

/** A demo day for every date being played somewhere now and the next one, whatever the browser's zone. */
function writeDays(folder: string): void {
  mkdirSync(folder, { recursive: true });
  const demoDays = loadDemoDays();
  for (const { date } of datesToCheck(Date.now(), 1)) writeFileSync(join(folder, dailyFileNameOf(date)), demoDayFor(demoDays, date).bytes);
}

/**
 * Stops the old server and waits for its exit before starting the next, which needs the same ports
 * and prefix folder. The brotli module is looked up only when asked for, so the other tests run
 * without it installed.
 */
async function serve(siteOrigin: string, { brotli = false } = {}): Promise<void> {
  await nginx?.stop();
  nginx = await startNginx(join(prefix, 'nginx'), twoOriginServers({ ...origins, siteOrigin, brotli }), siteUrl, brotli ? [brotliModule()] : []);
}

/**
 * A fresh context per call keeps a service worker or cache from an earlier test out of this one.
 * The listeners are attached before the page is opened, so that no early line or response is lost.
 */
async function openSite(): Promise<{ page: Page; consoleLines: string[]; feedStatuses: number[]; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, serviceWorkers: 'allow' });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    if (!message.text().startsWith('Failed to load resource:')) consoleLines.push(message.text());
  });
  // Uncaught exceptions don't arrive as console messages; put in the same list, they make an empty
  // `consoleLines` rule out both.
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  const feedStatuses: number[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(feedUrl)) feedStatuses.push(response.status());
  });
  await page.goto(siteUrl);
  return { page, consoleLines, feedStatuses, close: () => context.close() };
}

/** The bytes as sent: fetch would undo the Content-Encoding on its own. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }> {
  // `node:http` adds no Accept-Encoding of its own either, so passing `{}` really tests a client
  // that names no encoding.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Runs the checker in this process with the real clock and network. Normal and error lines go into
 * one list in the order printed, so a test can match the very end of the output.
 */
async function hostCheck(): Promise<{ status: number; out: string }> {
  const lines: string[] = [];
  const status = await runHostCheck(['--host', feedUrl, '--origin', origins.siteOrigin, '--timeout', '5'], {
    now: Date.now,
    fetch,
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
  });
  return { status, out: lines.join('\n') };
}

describe('the shipped nginx configuration, site and files on two origins', () => {
  it('serves the site and the files with the headers docs/hosting.md promises', async () => {
    await serve(origins.siteOrigin);
    // A header that was not sent comes back as null, so expecting null asserts its absence.
    const headersOf = async (url: string, origin?: string) => {
      const response = await fetch(url, { headers: origin === undefined ? {} : { Origin: origin } });
      await response.arrayBuffer();
      return { status: response.status, ...Object.fromEntries(['content-type', 'cache-control', 'access-control-allow-origin'].map((name) => [name, response.headers.get(name)])) };
    };
    // Picks names with a dash and at least eight letters, digits or underscores before `.js`:
    // `main-AB12cd34.js` matches, `sw.js` does not. The count check below keeps the later loop
    // from passing on an empty list.
    const hashed = readdirSync(origins.siteRoot).filter((name) => /-[A-Za-z0-9_]{8,}\.js$/.test(name));
    expect(hashed.length).toBeGreaterThanOrEqual(2);
    const revalidated = { status: 200, 'cache-control': 'no-cache', 'access-control-allow-origin': null };
    expect(await headersOf(siteUrl)).toEqual({ ...revalidated, 'content-type': 'text/html; charset=utf-8' });
    expect(await headersOf(`${siteUrl}sw.js`)).toEqual({ ...revalidated, 'content-type': 'application/javascript; charset=utf-8' });
    expect(await headersOf(`${siteUrl}manifest.webmanifest`)).toEqual({ ...revalidated, 'content-type': 'application/manifest+json; charset=utf-8' });
    expect(await headersOf(`${siteUrl}assets/whoosh.mp3`)).toEqual({ ...revalidated, 'content-type': 'audio/mpeg' });
    for (const name of hashed) {
      // 31536000 seconds is 365 days without revalidation, which is acceptable only for a name
      // that changes with its content.
      expect(await headersOf(siteUrl + name), name).toEqual({
        status: 200,
        'content-type': 'application/javascript; charset=utf-8',
        'cache-control': 'public, max-age=31536000, immutable',
        'access-control-allow-origin': null,
      });
    }
    // The first file the folder lists, which need not be the current date's; the headers expected
    // here are the same for any day.
    const today = readdirSync(origins.feedRoot)[0]!;
    const feedHeaders = { 'cache-control': 'public, max-age=300', 'access-control-allow-origin': origins.siteOrigin };
    expect(await headersOf(feedUrl + today, origins.siteOrigin)).toEqual({ status: 200, 'content-type': 'application/json; charset=utf-8', ...feedHeaders });
    // A missing day still carries the CORS header, so the app can tell it is missing.
    expect(await headersOf(`${feedUrl}20990101.json`, origins.siteOrigin)).toMatchObject({ status: 404, ...feedHeaders });
  });

  it('sends the page precompressed by the build to a browser that takes gzip, and as built to one that does not', async () => {
    await serve(origins.siteOrigin);
    const built = readFileSync(join(origins.siteRoot, 'index.html'));
    // The request also offers br, yet gzip is expected, because `brotli.conf` is not included in
    // this run.
    const packed = await rawGet(siteUrl, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect([packed.encoding, packed.vary]).toEqual(['gzip', 'Accept-Encoding']);
    // Equality with the `.gz` on disk shows that the build's file was sent rather than one
    // compressed on the fly; unpacking it then shows that it holds the same page.
    expect(packed.body.equals(readFileSync(join(origins.siteRoot, 'index.html.gz')))).toBe(true);
    expect(gunzipSync(packed.body).equals(built)).toBe(true);
    const plain = await rawGet(siteUrl, { 'Accept-Encoding': 'identity' });
    expect(plain.encoding).toBeUndefined();
    expect(plain.body.equals(built)).toBe(true);
  });

  it('with brotli.conf included, sends the build\'s .br to a browser that takes brotli, the .gz to one that takes gzip alone', async () => {
    await serve(origins.siteOrigin, { brotli: true });
    const built = readFileSync(join(origins.siteRoot, 'index.html'));
    const [br, gzip, plain] = await Promise.all([rawGet(siteUrl, { 'Accept-Encoding': 'br, gzip' }), rawGet(siteUrl, { 'Accept-Encoding': 'gzip' }), rawGet(siteUrl, {})]);
    expect([br.encoding, br.vary]).toEqual(['br', 'Accept-Encoding']);
    expect(br.body.equals(readFileSync(join(origins.siteRoot, 'index.html.br')))).toBe(true);
    expect(brotliDecompressSync(br.body).equals(built)).toBe(true);
    expect([gzip.encoding, gzip.vary]).toEqual(['gzip', 'Accept-Encoding']);
    expect(gzip.body.equals(readFileSync(join(origins.siteRoot, 'index.html.gz')))).toBe(true);
    expect(plain.encoding).toBeUndefined();
    expect(plain.body.equals(built)).toBe(true);
  });

  it('plays the first question with the file from the other origin, and the service worker installs', async () => {
    await serve(origins.siteOrigin);
    const { page, consoleLines, feedStatuses, close } = await openSite();
    try {
      await expect.poll(() => page.getByTestId('question-text').textContent(), { timeout: 15_000 }).not.toBeNull();
      // Exactly one request reached the feed by the time the question showed, and it succeeded.
      expect(feedStatuses).toEqual([200]);
      await page.getByTestId('answer-card').first().locator('[role="button"]').click();
      // Judged: the right card turns green, whichever was tapped.
      await expect.poll(() => cardFills(page)).toContain(GREEN);
      // There may be no registration or active worker yet, which reads as 'none'; polling goes on
      // through 'activating' until the worker is activated.
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 20_000 })
        .toBe('activated');
      // Checked last, so that it covers loading, the tap and the worker's installation.
      expect(consoleLines).toEqual([]);
    } finally {
      await close();
    }
  });

  it('passes feed:check -- --host', async () => {
    await serve(origins.siteOrigin);
    const checked = await hostCheck();
    // Without the `m` flag, `$` is the end of the whole output, so no error line may follow this
    // one.
    expect(checked.out).toMatch(/none missing or unplayable that is needed within 24 h$/);
    expect(checked.status).toBe(0);
  });

  it('without the CORS header, the app shows only its failure line and the host check names the header', async () => {
    // An empty origin turns the CORS header off while the same files are still served.
    await serve('');
    const { page, consoleLines, close } = await openSite();
    try {
      // Chromium logs the block itself; everything else on the console is the app's one line.
      const blocked = (line: string) => line.startsWith('Access to fetch at ') && line.includes("No 'Access-Control-Allow-Origin' header is present");
      await expect.poll(() => consoleLines.filter((line) => !blocked(line)), { timeout: 15_000 }).toEqual(['Error fetching trivia questions: TypeError: Failed to fetch']);
      // A single blocked line means the app had tried the feed once, without a retry, when this
      // was read.
      expect(consoleLines.filter(blocked)).toHaveLength(1);
      expect(await page.getByRole('progressbar').count()).toBe(1);
      expect(await page.getByTestId('question-text').count()).toBe(0);
    } finally {
      await close();
    }
    const checked = await hostCheck();
    expect(checked.status).toBe(1);
    expect(checked.out).toContain('error: no Access-Control-Allow-Origin header: browsers on http://127.0.0.1:');
  });

  it('the HTTPS configuration as shipped is one nginx accepts, once its names and paths are filled in', () => {
    const certs = join(prefix, 'certs');
    mkdirSync(certs, { recursive: true });
    // A throwaway self-signed pair, because `nginx -t` loads the certificate and key it is pointed
    // to. `-nodes` leaves the key without a passphrase, and the file names must be those the
    // configuration uses.
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=quiz.example.com', '-keyout', join(certs, 'privkey.pem'), '-out', join(certs, 'fullchain.pem')], { encoding: 'utf8' });
    expect(made.status, made.stderr).toBe(0);
    // Only folders are swapped, and `DEPLOY_NGINX` ends with a slash like the text it replaces.
    // The certificate pattern takes lower-case letters and dots, so a host name with a digit or
    // hyphen there would stay unreplaced.
    const shipped = readFileSync(join(DEPLOY_NGINX, 'mundlark.conf'), 'utf8')
      .replaceAll('/etc/nginx/mundlark/', DEPLOY_NGINX)
      .replaceAll(/\/etc\/letsencrypt\/live\/[a-z.]+\//g, `${certs}/`)
      .replaceAll('/srv/mundlark/site', origins.siteRoot)
      .replaceAll('/srv/mundlark/days', origins.feedRoot);
    // As shipped, and with brotli turned on the way its comment says.
    const brotliLine = `# include ${join(DEPLOY_NGINX, 'brotli.conf')};`;
    // `replace` returns the text unchanged when it finds nothing, so without this check the brotli
    // round could silently test the plain configuration again.
    expect(shipped).toContain(brotliLine);
    const withBrotli = shipped.replace(brotliLine, brotliLine.slice('# '.length));
    for (const [config, modules] of [[shipped, []], [withBrotli, [brotliModule()]]] as const) {
      const result = testConfig(join(prefix, 'nginx-t'), config, modules);
      expect(result.output).toContain('test is successful');
      // nginx accepts a configuration despite warnings, so the exit status alone would not reveal
      // them. The output is compared before `ok`, so a failure shows nginx's own message.
      expect(result.output).not.toContain('[warn]');
      expect(result.ok).toBe(true);
    }
  });
});
