import { afterAll, beforeAll, it } from 'vitest';
import { jsonResponder, makeFeed, openApp, startSession, type Session } from './harness.ts';

let session: Session;
beforeAll(async () => { session = await startSession(); });
afterAll(async () => { await session?.close(); });

it('probe', async () => {
  session.server.feed.setResponder(jsonResponder(makeFeed(25)));
  const app = await openApp(session, { clockTime: new Date(2026, 5, 1, 10, 0, 0) });
  const { page } = app;
  await page.getByTestId('question-text').waitFor();
  const dump = () => page.evaluate(() => {
    const ring = document.querySelector('[data-testid="category-ring-0"]')!;
    const pb = ring.querySelector('[role="progressbar"]');
    const wedges = [...ring.querySelectorAll('[data-testid="pie-wedge"]')].map((w) => [w.getAttribute('data-fill'), getComputedStyle(w).fill]);
    const check = document.querySelector('[data-testid="ring-check"]')!;
    const circles = [0, 1, 2].map((i) => {
      const c = document.querySelector(`[data-testid="background-circle-${i}"]`)! as HTMLElement;
      const r = c.getBoundingClientRect();
      return { bg: getComputedStyle(c).backgroundColor, w: r.width, h: r.height, t: getComputedStyle(c).transform, anims: c.getAnimations().length };
    });
    const bg = document.querySelector('[data-testid="shifting-background"]')!;
    const header = document.querySelector('header')!;
    return {
      pb: pb && [pb.getAttribute('aria-valuenow'), pb.outerHTML.slice(0, 300)],
      label: ring.getAttribute('aria-label'),
      wedges, checkOp: getComputedStyle(check).opacity, checkAnims: check.getAnimations().map((a) => [a.currentTime, a.playState]),
      circles, bgColor: getComputedStyle(bg).backgroundColor, bgTop: bg.getBoundingClientRect().top, headerBottom: header.getBoundingClientRect().bottom, overflow: getComputedStyle(bg).overflow,
      inner: [innerWidth, innerHeight], tl: document.timeline.currentTime, perf: performance.now(),
      pies: [...document.querySelectorAll('[data-testid="category-pie"]')].map((p) => p.getBoundingClientRect().width),
    };
  });
  console.log(JSON.stringify(await dump(), null, 1));
  const texts = await page.getByTestId('answer-card').allTextContents();
  await page.getByRole('button', { name: texts.find((t) => t.startsWith('Right'))! }).click();
  for (let k = 0; k < 6; k++) {
    console.log(JSON.stringify(await page.evaluate(() => { const check = document.querySelector('[data-testid="ring-check"]')!; return [getComputedStyle(check).opacity, check.getAnimations().map((a) => [a.currentTime, a.playState])]; })));
    await page.waitForTimeout(200);
  }
  await page.clock.runFor(2000);
  await page.waitForTimeout(100);
  const t2 = await page.getByTestId('answer-card').allTextContents();
  await page.getByRole('button', { name: t2.find((t) => t.startsWith('Wrong'))! }).click();
  await page.clock.runFor(5000);
  console.log(JSON.stringify(await dump(), null, 1));
  await page.setViewportSize({ width: 600, height: 740 });
  await page.waitForTimeout(100);
  console.log(JSON.stringify(await dump(), null, 1));
  await app.context.close();
});
