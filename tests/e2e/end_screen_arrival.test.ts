import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { jsonResponder, makeFeed, openApp, pauseClock, sharedSession } from './harness.ts';

const QUESTIONS = 5;
const session = sharedSession(() => jsonResponder(makeFeed(QUESTIONS)));

const START = new Date(2026, 11, 20, 9, 0, 0);
const THANKS = 'Thanks for playing, come back tomorrow for more exciting trivia!';
const END_SCREEN_FILE = /\/end-screen-[^/]*\.js(\?|$)/;

/** The end screen's file through a gate the test opens and closes: every request while closed fails as a lost connection would. */
async function gateEndScreenFile(page: Page, failFirst: number) {
  const requests: { url: string; failed: boolean }[] = [];
  let open = false;
  await page.route(END_SCREEN_FILE, (route: Route) => {
    const failed = !open && requests.length < failFirst;
    requests.push({ url: route.request().url(), failed });
    return failed ? route.abort('internetdisconnected') : route.continue();
  });
  return {
    requests,
    open: () => {
      open = true;
    },
  };
}

/** Answers every question right, each followed by its two-second pause. */
async function playToTheEnd(page: Page): Promise<void> {
  for (let i = 0; i < QUESTIONS; i += 1) {
    await page.getByRole('button', { name: `Right ${i}`, exact: true }).click();
    await page.clock.runFor(2000);
    await page.clock.runFor(100);
  }
}

const endScreenShown = (page: Page) => page.getByText(THANKS).isVisible();
const loadingShown = (page: Page) => page.getByRole('progressbar', { name: 'Loading the end screen' }).isVisible();

describe('the end screen’s file', () => {
  it.each([
    { case: 'its first two requests fail while the game is played', failFirst: 2 },
    { case: 'every request fails until the screen is due', failFirst: Infinity },
  ])('arrives when $case, and the game ends on its end screen', async ({ failFirst }) => {
    // The gate is in place before the app loads: a preload from an earlier load would be a request too.
    let gate!: Awaited<ReturnType<typeof gateEndScreenFile>>;
    const app = await openApp(session, {
      clockTime: START,
      viewport: { width: 1920, height: 1080 },
      beforeLoad: async (page) => {
        gate = await gateEndScreenFile(page, failFirst);
      },
    });
    const { page } = app;
    await expect.poll(() => page.getByTestId('question-text').textContent()).toBe('Question number 1?');
    await pauseClock(page);
    // The preload and its retries, a second and then two apart, all while the game is played.
    await page.clock.runFor(1000);
    await playToTheEnd(page);

    if (failFirst === Infinity) {
      await expect.poll(() => gate.requests.length).toBeGreaterThan(3);
      // Still no end screen: the quiz page stays as it is, finished and in use, and shows, after a
      // moment, that the end screen is on its way.
      expect(await endScreenShown(page)).toBe(false);
      await expect.poll(() => loadingShown(page)).toBe(true);
      const quizPage = page.locator('.ml-page');
      expect([await quizPage.getAttribute('inert'), await quizPage.getAttribute('aria-hidden')]).toEqual([null, null]);
      expect(await page.getByTestId('score').textContent()).toBe(`Score: ${QUESTIONS}`);
      expect(await page.getByTestId('question-text').count()).toBe(0);
      gate.open();
      // The next attempt comes at most eight seconds after the last.
      await page.clock.runFor(8000);
    }

    await expect.poll(() => endScreenShown(page)).toBe(true);
    expect(await loadingShown(page)).toBe(false);
    expect(await page.locator('[inert]').count()).toBe(1);
    const failed = gate.requests.filter((request) => request.failed);
    expect(failed.length).toBe(failFirst === Infinity ? gate.requests.length - 1 : 2);
    // Each attempt asks at an address of its own: the browser remembers a failed module by its address.
    expect(new Set(gate.requests.map((request) => request.url)).size).toBe(gate.requests.length);
    expect(app.consoleLines).toEqual([]);

    // A phone's column on a wide window, centred under the bar that spans it.
    const [bar, thanks] = await Promise.all([
      page.locator('header').last().boundingBox(),
      page.getByText(THANKS).boundingBox(),
    ]);
    expect(bar!.width).toBe(1920);
    expect(thanks!.width).toBeLessThanOrEqual(600);
    expect(thanks!.x + thanks!.width / 2).toBeCloseTo(960, 0);
    await app.context.close();
  });
});

describe('the end screen’s wait and history', () => {
  it('after a reload on the end screen, a fresh game whose first Back leaves the app', async () => {
    const app = await openApp(session, { clockTime: START, path: 'before-the-app' });
    const { page } = app;
    await page.goto(session.server.url);
    await expect.poll(() => page.getByTestId('question-text').textContent()).toBe('Question number 1?');
    await pauseClock(page);
    await page.clock.runFor(1000);
    await playToTheEnd(page);
    await expect.poll(() => endScreenShown(page)).toBe(true);
    await page.reload();
    await expect.poll(() => page.getByTestId('question-text').textContent()).toBe('Question number 1?');
    expect(await page.evaluate(() => history.state)).toBe(null);
    await page.goBack();
    await expect.poll(() => page.url()).toBe(`${session.server.url}before-the-app`);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});
