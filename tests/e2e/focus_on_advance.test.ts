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
  it('is on the question text as soon as it shows, so the next Tab starts at the first card however the last was judged', async () => {
    const app = await openApp(session, { clockTime: new Date(2026, 11, 20, 9, 0, 0) });
    const { page } = app;
    await expect.poll(() => questionText(page)).toBe('Question number 1?');
    // From here the page's timers and animation frames move only with runFor.
    await pauseClock(page);
    const card = async (n: number) => `button: ${(await page.getByTestId('answer-card').nth(n).textContent()) ?? ''}`;

    // Judged by keyboard from the second card, then by a tap on the third: the next question's
    // cards are the same elements, and the browser would start a Tab from the judged one.
    const judge = [
      async () => {
        await page.keyboard.press('Tab');
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
      },
      () => page.getByTestId('answer-card').nth(2).click(),
    ];
    for (const [i, answer] of judge.entries()) {
      await answer();
      expect(await focusHolder(page)).toBe('body');
      await page.clock.runFor(2000);
      expect(await questionText(page)).toBe(`Question number ${i + 2}?`);
      expect(await focusHolder(page)).toBe('question-text');
      await page.keyboard.press('Tab');
      expect(await focusHolder(page)).toBe(await card(0));
      await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    }

    // Focus the player put somewhere else during the pause stays there.
    await page.getByTestId('answer-card').first().click();
    await page.evaluate(() => {
      const elsewhere = document.createElement('button');
      elsewhere.textContent = 'Elsewhere';
      document.body.append(elsewhere);
      elsewhere.focus();
    });
    await page.clock.runFor(2000);
    expect(await questionText(page)).toBe('Question number 4?');
    expect(await focusHolder(page)).toBe('null: Elsewhere');
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});
