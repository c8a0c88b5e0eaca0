import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { jsonResponder, makeFeed, openApp, pauseClock, sharedSession } from './harness.ts';

const session = sharedSession(() => jsonResponder(makeFeed(25)));

/** What holds focus: "body" for nothing, else the element's test id or its role and text. */
const focusHolder = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'body';
    return el.getAttribute('data-testid') ?? `${el.getAttribute('role')}: ${el.textContent}`;
  });

const questionText = (page: Page) => page.getByTestId('question-text').textContent();

describe('focus at a new question', () => {
  it('goes to the question text when nothing else holds it, and stays on a card tabbed to before that', async () => {
    const app = await openApp(session, { clockTime: new Date(2026, 11, 20, 9, 0, 0) });
    const { page } = app;
    await expect.poll(() => questionText(page)).toBe('Question number 1?');
    // From here the page's timers and animation frames move only with runFor. The advance is a
    // timer; the hook that moves focus waits for the frame after it, so between the two runFor
    // calls below the new question is on screen and the hook has not yet run.
    await pauseClock(page);

    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await focusHolder(page)).toBe('body');
    await page.clock.runFor(2000);
    expect(await questionText(page)).toBe('Question number 2?');
    expect(await focusHolder(page)).toBe('body');
    await page.clock.runFor(100);
    expect(await focusHolder(page)).toBe('question-text');

    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.clock.runFor(2000);
    expect(await questionText(page)).toBe('Question number 3?');
    expect(await focusHolder(page)).toBe('body');
    // The player's Tab lands in that window, on the new question's first card.
    await page.keyboard.press('Tab');
    const first = `button: ${(await page.getByTestId('answer-card').first().textContent()) ?? ''}`;
    expect(await focusHolder(page)).toBe(first);
    await page.clock.runFor(100);
    expect(await focusHolder(page)).toBe(first);
    // Still the player's: the next Tab moves on from that card.
    await page.keyboard.press('Tab');
    expect(await focusHolder(page)).toBe(`button: ${(await page.getByTestId('answer-card').nth(1).textContent()) ?? ''}`);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});
