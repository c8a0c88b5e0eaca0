import { readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { BrowserContext, Page, Response } from 'playwright-core';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSiteServer } from '../../scripts/serve.ts';
import { jsonResponder, makeFeed, type SiteServer, sharedSession } from './harness.ts';
import { E2E_DIST } from './paths.ts';
import { buildSite } from '../site_build.ts';

// Service workers are allowed here, unlike in openApp: these tests are about the installed app.
const session = sharedSession();

interface PwaPage {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
  /** Every response the page saw, in order, across reloads. */
  responses: Response[];
}

async function openPwaContext(): Promise<PwaPage> {
  const context = await session.browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'allow',
  });
  const consoleLines: string[] = [];
  const responses: Response[] = [];
  const page = await watchedPage(context, consoleLines, responses);
  return { context, page, consoleLines, responses };
}

async function watchedPage(context: BrowserContext, consoleLines: string[], responses: Response[]): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (message) => {
    if (!message.text().startsWith('Failed to load resource:')) consoleLines.push(message.text());
  });
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  page.on('response', (response) => responses.push(response));
  return page;
}

function questionText(page: Page) {
  return page.getByTestId('question-text').textContent();
}

/** The state of the registration's active worker ('none' when nothing is registered). */
function activeState(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none');
}

async function untilActivated(page: Page): Promise<void> {
  await expect.poll(() => activeState(page), { timeout: 20_000 }).toBe('activated');
}

/** Site-relative paths of everything in the page's caches, revision queries dropped. */
function cachedPaths(page: Page, siteUrl: string): Promise<string[]> {
  return page.evaluate(async (base) => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        paths.push(url.href.slice(base.length));
      }
    }
    return paths.sort();
  }, siteUrl);
}

/** Responses of the latest load: from its document response on. */
function lastLoad(responses: Response[]): Response[] {
  const start = responses.findLastIndex((r) => r.request().resourceType() === 'document');
  return responses.slice(start);
}

function feedWithFirstQuestion(text: string) {
  const feed = makeFeed(25);
  feed[0]!.questions[0]!.question = text;
  return feed;
}

/** Width and height from a PNG's IHDR chunk; null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

interface ManifestIcon {
  src: string;
  sizes?: string;
  type?: string;
  purpose?: string;
}

describe('the installable app', () => {
  it('links a manifest that installs as Mundlark, and every icon it names loads', async () => {
    const { context, page, consoleLines } = await openPwaContext();
    await page.goto(session.server.url);
    await expect.poll(() => questionText(page)).not.toBeNull();

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const manifestUrl = new URL(href!, page.url()).href;
    const answer = await context.request.get(manifestUrl);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Mundlark',
      short_name: 'Mundlark',
      theme_color: '#2196F3',
      background_color: '#FAFAFA',
      display: 'standalone',
    });
    // A phone may hold the quiz either way up.
    expect(manifest).not.toHaveProperty('orientation');
    // Installed, it opens on the site itself and stays inside it.
    expect(new URL(String(manifest.start_url), manifestUrl).href).toBe(session.server.url);
    expect(new URL(String(manifest.scope), manifestUrl).href).toBe(session.server.url);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#2196F3');

    const purposes = (icon: ManifestIcon) => (icon.purpose ?? 'any').split(/\s+/);
    expect(manifest.icons.filter((icon) => purposes(icon).includes('maskable') && icon.sizes === '512x512')).toHaveLength(1);
    for (const icon of manifest.icons) {
      const file = await context.request.get(new URL(icon.src, manifestUrl).href);
      expect(file.status(), icon.src).toBe(200);
      const type = file.headers()['content-type'];
      expect(['image/png', 'image/svg+xml'], icon.src).toContain(type);
      expect(type, icon.src).toBe(icon.type);
      const body = await file.body();
      if (type === 'image/png') {
        // The declared size must be the real one, or the launcher scales a blurred icon.
        const [width, height] = (icon.sizes ?? '').split('x').map(Number);
        expect(pngSize(body), icon.src).toEqual({ width, height });
      } else {
        expect(body.toString('utf8'), icon.src).toMatch(/^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/);
      }
    }
    expect(consoleLines).toEqual([]);
    await context.close();
  });

  it('installs a worker holding the shell and the cues, starts the next load from it, and starts offline', async () => {
    const { context, page, consoleLines, responses } = await openPwaContext();
    await page.goto(session.server.url);
    await expect.poll(() => questionText(page)).not.toBeNull();
    await untilActivated(page);

    // The quiz page's code is inline in the page; the end screen is the one script file beside it.
    expect(await page.locator('script[type="module"]:not([src])').count()).toBe(1);
    const cached = await cachedPaths(page, session.server.url);
    const endScreen = cached.find((path) => /^end-screen-[0-9a-f]{10}\.js$/.test(path));
    expect(endScreen).toBeDefined();
    expect(cached).toEqual(
      expect.arrayContaining([
        'index.html',
        'manifest.webmanifest',
        'assets/correct_answer.mp3',
        'assets/correct_money.mp3',
        'assets/whoosh.mp3',
        'assets/wrong_answer.mp3',
      ]),
    );
    expect(cached.filter((path) => path.startsWith('feed/'))).toEqual([]);
    // The build's .gz and .br copies are for the host to send in place of their files, never fetched as such.
    expect(cached.filter((path) => /\.(?:gz|br)$/.test(path))).toEqual([]);

    await page.reload();
    await expect.poll(() => questionText(page)).not.toBeNull();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The end screen's file is fetched once the questions are up: from the worker too.
    const shellOfLastLoad = () =>
      lastLoad(responses).filter((r) => ['document', 'script'].includes(r.request().resourceType()));
    await expect
      .poll(() => shellOfLastLoad().map((r) => new URL(r.url()).pathname))
      .toEqual(expect.arrayContaining(['/', `/${endScreen}`]));
    expect(shellOfLastLoad().filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);

    // With no network at all the page still starts, and says only that the questions did not come.
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Mundlark');
    await expect.poll(() => consoleLines).toEqual(['Error fetching trivia questions: TypeError: Failed to fetch']);
    expect(await page.getByRole('progressbar').count()).toBe(1);
    await context.close();
  });

  it('asks the network for the daily file on every load, even with the worker in control', async () => {
    const { context, page, consoleLines, responses } = await openPwaContext();
    const requests = session.server.feed.requests;
    session.server.feed.setResponder(jsonResponder(feedWithFirstQuestion('What came first?')));
    const before = requests.length;
    await page.goto(session.server.url);
    await expect.poll(() => questionText(page)).toBe('What came first?');
    expect(requests.length).toBe(before + 1);
    await untilActivated(page);

    for (const [round, text] of ['What came next?', 'And after that?'].entries()) {
      session.server.feed.setResponder(jsonResponder(feedWithFirstQuestion(text)));
      await page.reload();
      await expect.poll(() => questionText(page)).toBe(text);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(requests.length).toBe(before + 2 + round);
      const feedResponses = lastLoad(responses).filter((r) => new URL(r.url()).pathname.startsWith('/feed/'));
      expect(feedResponses.map((r) => [r.status(), r.fromServiceWorker()])).toEqual([[200, false]]);
    }
    expect(consoleLines).toEqual([]);
    await context.close();
  });
});

// A second build of the same app, told apart by a mark in both its page and its script, so a page
// put together from two versions shows up as a mismatch between the two.
function markBuild(mark: string): Plugin {
  return {
    name: 'mundlark-test-build-mark',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'mundlark-build', content: mark }, injectTo: 'head' }],
    transform(code, id) {
      if (!id.endsWith('/src/main.tsx')) return null;
      return `${code}\ndocument.documentElement.dataset.build = ${JSON.stringify(mark)};\n`;
    },
  };
}

function buildMarked(mark: string, outDir: string): Promise<void> {
  return buildSite({ outDir, plugins: [markBuild(mark)] });
}

/** The version the page's HTML and its script each say they are (null: the unmarked build). */
function versionShown(page: Page) {
  return page.evaluate(() => ({
    html: document.querySelector('meta[name="mundlark-build"]')?.getAttribute('content') ?? null,
    script: document.documentElement.dataset.build ?? null,
  }));
}

/**
 * The mark leaves the end screen's own bundle as it was: B gets a file of its own under a new
 * name, as a change to the end screen would give it, in the page and the worker's list alike.
 */
function giveEndScreenANewName(dir: string): void {
  const old = readdirSync(dir).find((name) => /^end-screen-.+\.js$/.test(name))!;
  const renamed = 'end-screen-b0b0b0b0b0.js';
  renameSync(join(dir, old), join(dir, renamed));
  writeFileSync(join(dir, renamed), `${readFileSync(join(dir, renamed), 'utf8')}\n// build B\n`);
  const worker = join(dir, 'sw.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replaceAll(old, renamed));
  // The page names the file in an inline script, which its policy allows by hash.
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const hashOf = (code: string) => `sha256-${createHash('sha256').update(code).digest('base64')}`;
  for (const [, code] of html.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)) {
    if (code!.includes(old)) html = html.replace(hashOf(code!), hashOf(code!.replaceAll(old, renamed)));
  }
  writeFileSync(page, html.replaceAll(old, renamed));
}

describe('an update', () => {
  const buildB = `${E2E_DIST.replace(/[\\/]+$/, '')}-update-b`;
  beforeAll(async () => {
    await buildMarked('B', buildB);
    giveEndScreenANewName(buildB);
  });
  afterAll(() => {
    rmSync(buildB, { recursive: true, force: true });
  });

  it('takes effect at the next start, never in a running page, never as a mix, and a game left open still ends', async () => {
    // One question a day, so a game is over in one tap.
    const oneQuestion = () => jsonResponder(makeFeed(1));
    let server: SiteServer = await startSiteServer({ root: E2E_DIST, port: 0 });
    server.feed.setResponder(oneQuestion());
    const { context, page, consoleLines, responses } = await openPwaContext();
    try {
      await page.goto(server.url);
      await untilActivated(page);
      // A tab of A in play, under A's worker, its end screen's file still to be fetched.
      const playing = await watchedPage(context, consoleLines, responses);
      await playing.goto(server.url);
      await expect.poll(() => questionText(playing)).not.toBeNull();
      const endFileA = await playing.evaluate(() => [...document.scripts].map((s) => /end-screen-[\w-]+\.js/.exec(s.textContent ?? '')?.[0]).find(Boolean));
      expect(endFileA).toMatch(/^end-screen-/);

      // The host now serves version B, at the same origin.
      const port = Number(new URL(server.url).port);
      await server.close();
      server = await startSiteServer({ root: buildB, port });
      server.feed.setResponder(oneQuestion());

      // A start finds B, still as A (never a mix); B takes over once installed, though A's tab is open.
      await page.reload();
      await expect.poll(() => questionText(page)).not.toBeNull();
      expect(await versionShown(page)).toEqual({ html: null, script: null });
      expect(lastLoad(responses).filter((r) => r.request().resourceType() === 'document' && !r.fromServiceWorker())).toEqual([]);
      const bInCharge = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          const bHeld = (await caches.match('end-screen-b0b0b0b0b0.js')) !== undefined;
          return bHeld && registration?.installing === null && registration.waiting === null && registration.active?.state === 'activated';
        });
      await expect.poll(bInCharge, { timeout: 20_000 }).toBe(true);

      // The next start is B's, whole.
      await page.reload();
      await expect.poll(() => questionText(page)).not.toBeNull();
      expect(await versionShown(page)).toEqual({ html: 'B', script: 'B' });
      const shell = lastLoad(responses).filter((r) => ['document', 'script'].includes(r.request().resourceType()));
      expect(shell.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);

      // A's tab, still A, ends its game: its end screen's file (at a retry's address too) is not on the host any more.
      expect(await versionShown(playing)).toEqual({ html: null, script: null });
      expect((await fetch(new URL(endFileA!, server.url))).status).toBe(404);
      expect(await playing.evaluate(async (file) => (await fetch(`${file}?attempt=2`)).status, endFileA!)).toBe(200);
      await playing.getByRole('button', { name: 'Right 0', exact: true }).click();
      await expect.poll(() => playing.getByTestId('countdown').count(), { timeout: 10_000 }).toBe(1);
      expect(consoleLines).toEqual([]);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
