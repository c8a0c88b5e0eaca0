// What a publisher sees on a calendar page opened from disk: each date's cell, read in the page.
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';

export interface CellReading {
  readonly state: string;
  /** The cell's words as shown: "4 live now ⚠ 2". */
  readonly text: string;
}

/** A fresh page (its own context) on the calendar file, with every request it makes and every error it logs recorded. */
export async function openCalendar(
  browser: Browser,
  file: string,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; requests: string[]; errors: string[]; close(): Promise<void> }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const requests: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(pathToFileURL(file).href);
  return { page, requests, errors, close: () => context.close() };
}

/** The cells by the date they stand for (YYYYMMDD). */
export async function cells(page: Page): Promise<Record<string, CellReading>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('td[data-state]')].map((cell) => [
        cell.id.slice(2),
        { state: cell.dataset['state'] ?? '', text: cell.innerText.replace(/\s+/g, ' ').trim() },
      ]),
    ),
  );
}

/** A day's entry below its month, by its date (YYYYMMDD). */
export function dayOf(page: Page, date: string): Locator {
  return page.locator(`details[data-date="${date}"]`);
}
