// Gecko: Debian's Firefox ESR over WebDriver BiDi through Puppeteer. One browser per test file,
// a fresh browser context (its own cookies, caches and service workers) per page.
import puppeteer, { type Page } from 'puppeteer-core';
import type { EngineHost, EnginePage, PageValue } from './driver.ts';
import { PAGE_SIZE, driverHost } from './driver.ts';
import { FIREFOX } from './engines.ts';

function geckoPage(page: Page, closeContext: () => Promise<void>): EnginePage {
  // BiDi hands the engine's own log entries (policy errors, uncaught errors) over as page errors,
  // apart from the page's console calls.
  const messages: string[] = [];
  page.on('pageerror', (error) => messages.push(error instanceof Error ? error.message : String(error)));
  return {
    async open(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    run<T, A extends PageValue[]>(fn: (...args: A) => T | Promise<T>, ...args: A) {
      return page.evaluate(fn as (...values: PageValue[]) => T | Promise<T>, ...args) as Promise<T>;
    },
    async click(css, index = 0) {
      const matches = await page.$$(css);
      const element = matches[index];
      if (element === undefined) throw new Error(`no element ${index} of "${css}" (found ${matches.length})`);
      await element.click();
    },
    async press(key) {
      await page.keyboard.press(key);
    },
    engineMessages: () => messages.slice(),
    close: closeContext,
  };
}

/** `prefs`: the player's own settings, as about:config holds them (text size, colours). */
export async function startGecko(prefs: Record<string, unknown> = {}): Promise<EngineHost> {
  const browser = await puppeteer.launch({ browser: 'firefox', executablePath: FIREFOX, headless: true, extraPrefsFirefox: prefs });
  const openPage = async () => {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport({ ...PAGE_SIZE });
    return geckoPage(page, () => context.close());
  };
  return driverHost('gecko', openPage, () => browser.close());
}
