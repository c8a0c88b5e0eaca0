// Chromium through Playwright, as in the rest of the browser tests, but with a plain desktop
// context like the other two engines get, so that the three run the same cases the same way.
import type { Page } from 'playwright-core';
import { launchChromium } from '../../scripts/chromium.ts';
import type { EngineHost, EnginePage, PageValue } from './driver.ts';
import { PAGE_SIZE, driverHost } from './driver.ts';

async function chromiumPage(page: Page, closeContext: () => Promise<void>): Promise<EnginePage> {
  // The engine's own log (policy errors and the like) is apart from the page's console calls
  // only in the DevTools protocol's Log domain.
  const messages: string[] = [];
  const devtools = await page.context().newCDPSession(page);
  devtools.on('Log.entryAdded', ({ entry }) => {
    if (entry.level === 'error' || entry.level === 'warning') messages.push(entry.text);
  });
  await devtools.send('Log.enable');
  page.on('pageerror', (error) => messages.push(error.message));
  return {
    async open(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    run<T, A extends PageValue[]>(fn: (...args: A) => T | Promise<T>, ...args: A) {
      // Playwright hands a function one argument: spread the list inside the page.
      const source = `(${fn.toString()})(...${JSON.stringify(args)})`;
      return page.evaluate(source) as Promise<T>;
    },
    async click(css, index = 0) {
      await page.locator(css).nth(index).click();
    },
    async press(key) {
      await page.keyboard.press(key);
    },
    engineMessages: () => messages.slice(),
    close: closeContext,
  };
}

export async function startChromium(): Promise<EngineHost> {
  const browser = await launchChromium();
  const openPage = async () => {
    const context = await browser.newContext({ viewport: { ...PAGE_SIZE }, serviceWorkers: 'allow' });
    return chromiumPage(await context.newPage(), () => context.close());
  };
  return driverHost('chromium', openPage, () => browser.close());
}
