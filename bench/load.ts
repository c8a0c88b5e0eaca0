// Time to first question: cold (a fresh profile), warm (the service worker in control), and the
// floor page, each from navigation start to the frame after the one that drew the question.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { NetworkLog, type BytesBefore } from './network_log.ts';
import { heapAfterGc, newPhoneContext, throttle } from './phone.ts';
import { addProbe, questionProbe } from './probes.ts';
import { SignalQueue } from './signals.ts';

export interface LoadResult extends BytesBefore {
  ttfqMs: number;
  text: string;
  /**
   * The opening cue's transfer, which the page asks for as it first shows (before any question)
   * but which may finish after the question is painted; null for a page that plays none.
   */
  openingCueBytes: number | null;
}

export const OPENING_CUE = '/assets/whoosh.mp3';
const CUE_WAIT_MS = 10_000;

interface ProbedPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  network: NetworkLog;
  signals: SignalQueue;
}

async function openProbed(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<ProbedPage> {
  const context = await newPhoneContext(browser, serviceWorkers);
  const page = await context.newPage();
  await addProbe(page, questionProbe);
  const signals = new SignalQueue(page);
  const cdp = await throttle(context, page);
  return { context, page, cdp, network: new NetworkLog(cdp), signals };
}

async function timedLoad(probed: ProbedPage, navigate: () => Promise<unknown>): Promise<LoadResult> {
  probed.network.reset();
  probed.signals.clear();
  const painted = probed.signals.next('question');
  painted.catch(() => undefined);
  await navigate();
  const mark = await painted;
  const before = probed.network.finishedWithin(mark.paintedAt);
  const counted = before.files.some((file) => file.path === OPENING_CUE);
  return { ttfqMs: mark.paintedAt, text: mark.text, ...before, openingCueBytes: counted ? 0 : await openingCue(probed) };
}

/** Waits for the opening cue's request to finish, if the page made one (the floor page makes none). */
async function openingCue(probed: ProbedPage): Promise<number | null> {
  const deadline = Date.now() + CUE_WAIT_MS;
  for (;;) {
    const bytes = probed.network.finishedBytes(OPENING_CUE);
    if (bytes !== null || Date.now() > deadline) return bytes;
    await probed.page.waitForTimeout(100);
  }
}

export interface AppLoads {
  cold: LoadResult;
  /** Null when no service worker took control of the reload; `warmNote` says why. */
  warm: LoadResult | null;
  warmNote: string;
}

/** A first visit, then a reload once the service worker it installed is active. */
export async function appColdThenWarm(browser: Browser, url: string): Promise<AppLoads> {
  const probed = await openProbed(browser, 'allow');
  const { page } = probed;
  try {
    const cold = await timedLoad(probed, () => page.goto(url));
    const activated = await untilWorkerActive(page, 30_000);
    if (!activated) return { cold, warm: null, warmNote: 'no service worker activated within 30 s' };
    const warm = await timedLoad(probed, () => page.reload());
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) return { cold, warm: null, warmNote: 'the reload was not controlled by the service worker' };
    const warmNote = warm.documentFromServiceWorker ? '' : 'page not answered by the service worker (HTTP cache)';
    return { cold, warm, warmNote };
  } finally {
    await probed.context.close();
  }
}

/**
 * Polls for an active service worker. Not waitForFunction: its predicate would be async here,
 * and the promise it returns is truthy at once.
 */
async function untilWorkerActive(page: Page, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const state = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null);
    if (state === 'activated') return true;
    await page.waitForTimeout(100);
  }
  return false;
}

export interface FloorResult extends LoadResult {
  /**
   * JS heap of the floor page once Playwright has put its own scripts in: what any page measured
   * this way carries before the app adds a byte.
   */
  heapBytes: number;
}

export async function floorCold(browser: Browser, url: string): Promise<FloorResult> {
  const probed = await openProbed(browser, 'block');
  try {
    const load = await timedLoad(probed, () => probed.page.goto(url));
    await probed.page.getByTestId('question-text').textContent();
    return { ...load, heapBytes: await heapAfterGc(probed.cdp) };
  } finally {
    await probed.context.close();
  }
}
