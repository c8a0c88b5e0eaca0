// WebKit: Debian's WebKitWebDriver driving MiniBrowser on a virtual display, over classic WebDriver
// (WebKitGTK has no BiDi). Each page is its own session, and each session a fresh private profile.
import { Builder, By, Key as SeleniumKey, type WebDriver } from 'selenium-webdriver';
import type { EngineHost, EnginePage, Key, PageValue } from './driver.ts';
import { PAGE_SIZE, withDeadline, withDeadlines } from './driver.ts';
import { MINIBROWSER, WEBKIT_DRIVER } from './engines.ts';
import { freePort } from '../../scripts/test_support.ts';
import { spawnGroup } from './process_group.ts';
import { miniBrowserConsole } from './minibrowser_console.ts';
import { XVFB_SCREEN } from './xvfb.ts';

const KEYS: Record<Key, string> = { Tab: SeleniumKey.TAB, Enter: SeleniumKey.ENTER };

async function untilReady(url: string, alive: () => boolean, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (!alive()) throw new Error(`WebKitWebDriver stopped before it was ready:\n${output()}`);
    try {
      const status = await fetch(`${url}/status`);
      if (status.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url} within 30 s:\n${output()}`);
}

function webkitPage(driver: WebDriver): EnginePage {
  return {
    async open(url) {
      await driver.get(url);
    },
    run<T, A extends PageValue[]>(fn: (...args: A) => T | Promise<T>, ...args: A) {
      // Selenium sends the function's source as "return (fn).apply(null, arguments)"; WebDriver
      // waits for a promise the script returns.
      return driver.executeScript<T>(fn, ...args);
    },
    async click(css, index = 0) {
      const matches = await driver.findElements(By.css(css));
      const element = matches[index];
      if (element === undefined) throw new Error(`no element ${index} of "${css}" (found ${matches.length})`);
      await element.click();
    },
    async press(key) {
      await driver.actions({ async: true }).sendKeys(KEYS[key]).perform();
    },
    engineMessages: () => null,
    close: () => driver.quit(),
  };
}

interface DriverServer {
  readonly url: string;
  stop(): Promise<void>;
}

async function startDriverServer(): Promise<DriverServer> {
  const port = await freePort();
  const server = spawnGroup('xvfb-run', ['-a', '-s', XVFB_SCREEN, WEBKIT_DRIVER, `--port=${port}`]);
  const url = `http://127.0.0.1:${port}`;
  try {
    await untilReady(url, () => !server.exited(), server.output);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return { url, stop: () => server.stop() };
}

function newSession(server: DriverServer): Promise<WebDriver> {
  const session = new Builder()
    .usingServer(server.url)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
    })
    .build();
  // Given up on after its deadline, it fails later when its server stops: nobody waits for it then.
  session.catch(() => undefined);
  return withDeadline(session, 'webkit: a new session');
}

export async function startWebKit(): Promise<EngineHost> {
  let server = await startDriverServer();
  return {
    engine: 'webkit',
    async newPage() {
      let driver: WebDriver;
      try {
        driver = await newSession(server);
      } catch (error) {
        console.warn(`${String(error)}: asking again of a fresh WebKitWebDriver`);
        // On a loaded machine WebKitWebDriver now and then never answers a new session (seen in
        // about one run in six alongside the Chromium suite): ask once more, of a fresh server and display.
        await server.stop();
        server = await startDriverServer();
        driver = await newSession(server);
      }
      await withDeadline(driver.manage().window().setRect({ ...PAGE_SIZE }), 'webkit: sizing the window');
      return withDeadlines('webkit', webkitPage(driver));
    },
    messagesOnLoad: miniBrowserConsole,
    close: () => server.stop(),
  };
}
