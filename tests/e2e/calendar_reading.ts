// What a publisher sees on a calendar page opened from disk: each date's cell, read in the page.
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

export interface CellReading {
  readonly state: string;
  /** The cell's words as shown: "4 live now ⚠ 2". */
  readonly text: string;
}

/** A fresh page (its own context) on the calendar file, with every request it makes recorded. */
export async function openCalendar(browser: Browser, file: string, options: BrowserContextOptions = {}): Promise<{ page: Page; requests: string[]; close(): Promise<void> }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(pathToFileURL(file).href);
  return { page, requests, close: () => context.close() };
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
