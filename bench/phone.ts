// A mid-range phone on a slow 4G link: the page each measurement runs in.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

// BENCH_CPU=N slows it further, for traces that make the page's work per frame stand out.
export const CPU_SLOWDOWN = cpuSlowdown(process.env.BENCH_CPU);
/** The speeds every game is played at: a mid-range phone (4×) and a low-end one (6×). */
export const GAME_SLOWDOWNS = [4, 6] as const;

function cpuSlowdown(setting: string | undefined): number {
  if (setting === undefined) return 4;
  const rate = Number(setting);
  if (!(rate >= 1)) throw new Error(`BENCH_CPU must be a slowdown of at least 1, got ${JSON.stringify(setting)}`);
  return rate;
}
// Chromium applies these to each request on its own, not to the link as a whole.
export const SLOW_4G = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 } as const;
export const PHONE = { width: 412, height: 823, deviceScaleFactor: 2.625 } as const;

export function newPhoneContext(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
}

/** Slows the page's CPU and network; the session stays with the page across reloads. */
export async function throttle(context: BrowserContext, page: Page, slowdown = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return cdp;
}

/** Bytes of JS heap in use after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}
