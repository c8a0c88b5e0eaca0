/*
 * Checks the built page as a whole in a real browser: its title, language, colours and fonts, and
 * whether it still works when hosted below the root of a site. Both tests share one browser
 * session and record the requests a page makes, attaching the listener before the load they judge.
 * The first goes through the harness, while the second serves its own temporary copy of the build.
 */
import { describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSiteServer } from '../../scripts/serve.ts';
import { E2E_DIST } from './paths.ts';
import { jsonResponder, makeFeed, openApp, sharedSession } from './harness.ts';

const session = sharedSession(() => jsonResponder(makeFeed(25)));

describe('the app shell', () => {
  it('is titled Mundlark in English, stays light under a dark system setting and loads no web font', async () => {
    const app = await openApp(session);
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'dark' });
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    // The reload repeats the whole load with the dark setting on and the listener attached, so
    // requests made at startup are counted too.
    await page.reload();
    await page.getByTestId('question-text').waitFor();
    expect(await page.title()).toBe('Mundlark');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    const look = await page.evaluate(() => ({
      body: getComputedStyle(document.body).backgroundColor,
      bar: getComputedStyle(document.querySelector('header')!).backgroundColor,
      title: getComputedStyle(document.querySelector('h1')!).fontSize,
      font: getComputedStyle(document.body).fontFamily,
    }));
    expect(look).toMatchObject({ body: 'rgb(250, 250, 250)', bar: 'rgb(33, 150, 243)', title: '24px' });
    expect(look.font.startsWith('Roboto')).toBe(true);
    expect(requests.filter((url) => /\.(woff2?|ttf|otf)(\?|$)|fonts\.googleapis/.test(url))).toEqual([]);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it('runs from a sub-path of its host: scripts, styles, cues and the feed are all relative', async () => {
    const root = mkdtempSync(join(tmpdir(), 'mundlark-sub-'));
    // Nothing is copied to the root itself, so a root-absolute path such as /app.js would fall
    // outside /games/mundlark/ and show up in the last check.
    cpSync(E2E_DIST, join(root, 'games', 'mundlark'), { recursive: true });
    const server = await startSiteServer({ root, port: 0 });
    try {
      const context = await session.browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      const requested: string[] = [];
      page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      await page.goto(`${server.url}games/mundlark/`);
      // The page ran: its spinner is up and it asked for today's file beside itself.
      await page.getByRole('progressbar').waitFor();
      await expect.poll(() => requested.some((path) => /^\/games\/mundlark\/feed\/\d{8}\.json$/.test(path))).toBe(true);
      // Runs after the feed request has been seen, as an empty list would pass too early.
      expect(requested.filter((path) => !path.startsWith('/games/mundlark/'))).toEqual([]);
      await context.close();
    } finally {
      // Runs on failure as well, and stops the server before its directory is deleted.
      await server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
