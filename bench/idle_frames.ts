// `tsx bench/idle_frames.ts [--taps] DIR...`: the main thread's work per frame while nothing but the
// effects runs (or, with --taps, within 400 ms of each of ten taps), for the app of each site
// directory (made with `paired_games.ts --save`) and the floor game with effects of the first, at
// full CPU speed. Every page keeps a requestAnimationFrame loop going,
// as the bench's frame counter does; the pages are opened together on their first question and take
// turns, the others frozen, over several rounds, reading Chromium's own task and style durations.
import type { CDPSession } from 'playwright-core';
import { launchChromium } from '../scripts/chromium.ts';
import { startSiteServer } from '../scripts/serve.ts';
import { readIdleOptions } from './options.ts';
import { newPhoneContext } from './phone.ts';
import { FLOOR_EFFECTS_PAGE } from './site.ts';

const ROUNDS = 4;
const WINDOW_MS = 2000;
const FRAME_MS = 1000 / 60;

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

const { taps: tapping, dirs } = readIdleOptions(process.argv.slice(2));
const TAP_WINDOW_MS = 400;
// Past the two-second advance and the entrance, so each tap finds a question at rest.
const BETWEEN_TAPS_MS = 2700;
const servers = await Promise.all(dirs.map((root) => startSiteServer({ root, port: 0 })));
const browser = await launchChromium();
try {
  const targets = [...dirs.map((dir, i) => ({ name: dir, url: servers[i]!.url })), { name: 'floor game with effects', url: servers[0]!.url + FLOOR_EFFECTS_PAGE }];
  const pages = [];
  for (const target of targets) {
    const context = await newPhoneContext(browser, 'block');
    const page = await context.newPage();
    await page.addInitScript({ content: 'const loop = () => requestAnimationFrame(loop); requestAnimationFrame(loop);' });
    await page.goto(target.url);
    await page.getByTestId('answer-card').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    pages.push({ ...target, page, cdp, task: 0, style: 0, layout: 0, script: 0 });
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const measured of pages) {
      for (const other of pages) await other.cdp.send('Page.setWebLifecycleState', { state: other === measured ? 'active' : 'frozen' });
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (let tap = 0; tap < (tapping ? 2 : 1); tap += 1) {
        const before = await metrics(measured.cdp);
        if (tapping) await measured.page.getByTestId('answer-card').first().tap({ force: true });
        await new Promise((resolve) => setTimeout(resolve, tapping ? TAP_WINDOW_MS : WINDOW_MS));
        const after = await metrics(measured.cdp);
        measured.task += after.TaskDuration! - before.TaskDuration!;
        measured.style += after.RecalcStyleDuration! - before.RecalcStyleDuration!;
        measured.layout += after.LayoutDuration! - before.LayoutDuration!;
        measured.script += after.ScriptDuration! - before.ScriptDuration!;
        if (tapping) await new Promise((resolve) => setTimeout(resolve, BETWEEN_TAPS_MS));
      }
    }
  }
  if (tapping) {
    const perTap = (seconds: number) => ((seconds * 1000) / (ROUNDS * 2)).toFixed(2);
    for (const page of pages) {
      console.log(`${page.name}: within ${TAP_WINDOW_MS} ms of a tap at 1× CPU, main thread ${perTap(page.task)} ms, of it style ${perTap(page.style)} ms, layout ${perTap(page.layout)} ms, script ${perTap(page.script)} ms`);
    }
  } else {
    const frames = (ROUNDS * WINDOW_MS) / FRAME_MS;
    const perFrame = (seconds: number) => ((seconds * 1000) / frames).toFixed(2);
    for (const page of pages) {
      console.log(`${page.name}: per frame at 1× CPU, main thread ${perFrame(page.task)} ms, of it style ${perFrame(page.style)} ms, layout ${perFrame(page.layout)} ms, script ${perFrame(page.script)} ms`);
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
}
