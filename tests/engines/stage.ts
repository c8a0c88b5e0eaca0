// What one engine's test file plays against: the daily files from the project's feed server on
// an origin of their own, and the test build served as a static host would serve it.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { startFeedServer, type FeedResponder, type FeedServer } from '../../feed/server.ts';
import { startSiteServer, type SiteServer } from '../../scripts/serve.ts';
import type { EngineHost, EnginePage } from './driver.ts';
import type { EngineName } from './engines.ts';
import { jsonResponder, makeFeed } from '../e2e/harness.ts';
import { buildForEngines } from './test_build.ts';

export const QUESTION_COUNT = 5;

/** Five questions, one category: enough for a whole game, its end screen and its rings. */
function shortFeed(): FeedResponder {
  return jsonResponder(makeFeed(QUESTION_COUNT));
}

export interface Stage {
  readonly feed: FeedServer;
  readonly host: EngineHost;
  /** A site server of its own for one test, so that no two tests share an origin's service worker. */
  site(): Promise<SiteServer>;
  /** A fresh page, closed with its site server after the test. */
  page(): Promise<EnginePage>;
  /** Closes what page() and site() opened for the test that has just run. */
  endTest(): Promise<void>;
}

/** Sets up the feed, the build and the engine for the calling test file, and takes them down after it. */
export function useStage(engine: EngineName, start: () => Promise<EngineHost>): Stage {
  const outDir = fileURLToPath(new URL(`../../dist-engines/${engine}-${process.pid}/`, import.meta.url));
  let feed: FeedServer | undefined;
  let host: EngineHost | undefined;
  const open: { close(): Promise<void> }[] = [];

  beforeAll(async () => {
    // The feed's address is baked into the build, so the feed server comes first.
    feed = await startFeedServer({ responder: shortFeed() });
    [host] = await Promise.all([start(), buildForEngines(feed.url, outDir)]);
  });
  afterAll(async () => {
    await Promise.all(open.splice(0).map((item) => item.close()));
    await Promise.all([host?.close(), feed?.close()]);
    rmSync(outDir, { recursive: true, force: true });
  });

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${engine} stage's ${what} is used before the file has started`);
    return value;
  };
  const stage: Stage = {
    get feed() {
      return ready(feed, 'feed server');
    },
    get host() {
      return ready(host, 'browser');
    },
    async site() {
      const server = await startSiteServer({ root: outDir, port: 0 });
      // A test may stop its site early (to see the service worker answer alone).
      let closing: Promise<void> | undefined;
      const site: SiteServer = { ...server, close: () => (closing ??= server.close()) };
      open.push(site);
      return site;
    },
    async page() {
      const page = await stage.host.newPage();
      open.unshift(page);
      return page;
    },
    async endTest() {
      // Pages before their sites: a page closing may still ask its site for something.
      for (const item of open.splice(0)) await item.close();
      stage.feed.setResponder(shortFeed());
    },
  };
  return stage;
}
