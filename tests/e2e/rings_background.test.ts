import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { jsonResponder, makeFeed, openApp, openOnFirstQuestion as openOnFirst, pauseClock, type AppPage, sharedSession } from './harness.ts';

const session = sharedSession(() => jsonResponder(makeFeed(25)));

const START = new Date(2026, 5, 1, 10, 0, 0);
const PHONE = { width: 360, height: 740 };

async function waitForQuestion(page: Page, question: number): Promise<void> {
  await expect.poll(() => page.getByTestId('question-text').textContent()).toBe(`Question number ${question + 1}?`);
}

const openOnFirstQuestion = (viewport = PHONE): Promise<AppPage> => openOnFirst(session, { viewport, clockTime: START });

/** Taps the right or a wrong card of question `question` (0-based) once it is on screen. */
async function answer(page: Page, question: number, right: boolean): Promise<void> {
  await waitForQuestion(page, question);
  await page.getByRole('button', { name: right ? `Right ${question}` : `Wrong ${question}a`, exact: true }).click();
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Each pie's size, and where the row of rings sits. */
const ringLayout = (page: Page) =>
  page.getByTestId('category-pie').evaluateAll((pies) => {
    const boxes = pies.map((pie) => pie.getBoundingClientRect());
    return {
      sizes: boxes.map((b) => [b.width, b.height]),
      middles: boxes.map((b) => b.top + b.height / 2),
      rowMiddle: (boxes[0]!.left + boxes[boxes.length - 1]!.right) / 2,
      width: window.innerWidth,
    };
  });

/** The five pies measure `sides` across, left to right. */
const expectRings = async (page: Page, sides: number[]) => {
  const layout = await ringLayout(page);
  expect(layout.sizes.map(([w, h]) => [round1(w!), round1(h!)])).toEqual(sides.map((side) => [side, side]));
  // Rings of both sizes share one centre line, and the row is centred on the screen.
  for (const middle of layout.middles) expect(middle).toBeCloseTo(layout.middles[0]!, 0);
  expect(layout.rowMiddle).toBeCloseTo(layout.width / 2, 0);
};

/**
 * Whether the ring's track lies under points straight below the ring's centre, at `offsets` px
 * from its edge (negative: inside).
 */
const trackAt = (page: Page, c: number, offsets: number[]) =>
  page
    .getByTestId(`category-ring-${c}`)
    .getByTestId('category-pie')
    .evaluate((pie, offsets) => {
      const box = pie.getBoundingClientRect();
      return offsets.map((offset) => {
        // Every element under the point: inside the edge the pie lies over the track.
        const hits = document.elementsFromPoint(box.left + box.width / 2, box.bottom + offset);
        return hits.some((hit) => hit.classList.contains('ml-progress-track'));
      });
    }, offsets);

describe('category rings', () => {
  it('packs a right then a wrong answer as a green and a grey wedge from twelve o’clock', async () => {
    const app = await openOnFirstQuestion();
    const { page } = app;
    await answer(page, 0, true);
    await page.clock.runFor(2000);
    await answer(page, 1, false);

    const ring = page.getByTestId('category-ring-0');
    const wedges = await ring
      .getByTestId('pie-wedge')
      .evaluateAll((paths) => paths.map((p) => ({ dataFill: p.getAttribute('data-fill'), fill: getComputedStyle(p).fill })));
    expect(wedges).toEqual([
      { dataFill: '#ACDEAE', fill: 'rgb(172, 222, 174)' },
      { dataFill: '#E8E8E8', fill: 'rgb(232, 232, 232)' },
    ]);
    expect(await page.getByTestId('pie-wedge').count()).toBe(2);

    // What lies under the middle of each fifth of the disc, clockwise from twelve: the two
    // answers fill the first two fifths, the rest of the pie is bare.
    const hits = await ring.getByTestId('category-pie').evaluate((pie) => {
      const box = pie.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const reach = (box.width / 2) * 0.8;
      return [36, 108, 180, 252, 324].map((deg) => {
        const a = (deg * Math.PI) / 180;
        const hit = document.elementFromPoint(cx + reach * Math.sin(a), cy - reach * Math.cos(a));
        return hit?.getAttribute('data-testid') === 'pie-wedge' ? hit.getAttribute('data-fill') : null;
      });
    });
    expect(hits).toEqual(['#ACDEAE', '#E8E8E8', null, null, null]);

    expect(await ring.getAttribute('aria-label')).toBe('Category 1 of 5: 2 answered, 1 correct');
    const values = await page
      .locator('[data-testid^="category-ring-"] [role="progressbar"]')
      .evaluateAll((bars) => bars.map((bar) => bar.getAttribute('aria-valuenow')));
    expect(values).toEqual(['40', '0', '0', '0', '0']);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it('fades the check mark in over the second after a right answer, and shows none after a wrong one', async () => {
    const app = await openOnFirstQuestion();
    const { page } = app;
    const check = page.getByTestId('category-ring-0').getByTestId('ring-check');
    expect(await page.getByTestId('ring-check').count()).toBe(1);
    type Sample = { opacity: number; time: number | null };
    const sample = () =>
      check.evaluate((el): Sample => {
        const running = el.getAnimations();
        return {
          opacity: Number(getComputedStyle(el).opacity),
          time: running.length > 0 ? Number(running[0]!.currentTime) : null,
        };
      });
    expect(await sample()).toEqual({ opacity: 0, time: null });

    // The first sample is taken in the tap's own event, after the page has handled it, so the
    // very start of the fade is seen however slowly the tap's round trip comes back.
    await check.evaluate((el) => {
      window.addEventListener(
        'click',
        () => {
          const running = el.getAnimations();
          (window as unknown as { __atTap: Sample }).__atTap = {
            opacity: Number(getComputedStyle(el).opacity),
            time: running.length > 0 ? Number(running[0]!.currentTime) : null,
          };
        },
        { once: true },
      );
    });
    await answer(page, 0, true);
    const tappedAt = Date.now();
    // The fade runs on real time, so sample it as it goes and read each sample against the
    // animation's own clock rather than against the wall.
    const samples: Sample[] = [await page.evaluate(() => (window as unknown as { __atTap: Sample }).__atTap)];
    expect(samples[0]!.time, 'the fade starts with the tap').not.toBeNull();
    while (Date.now() - tappedAt < 1500) {
      const s = await sample();
      samples.push(s);
      if (s.time === null) break;
      await page.waitForTimeout(15);
    }
    const during = samples.filter((s) => s.time !== null && s.time < 1000);
    for (const s of during) expect(s.opacity, `at ${s.time} ms`).toBeCloseTo(s.time! / 1000, 1);
    const opacities = during.map((s) => s.opacity);
    expect(opacities.some((o) => o < 0.3), `early: ${opacities}`).toBe(true);
    expect(opacities.some((o) => o >= 0.3 && o <= 0.7), `middle: ${opacities}`).toBe(true);
    expect(opacities.some((o) => o > 0.7), `late: ${opacities}`).toBe(true);
    // It rises and never falls back while it runs.
    expect(opacities).toEqual(opacities.slice().sort((a, b) => a - b));

    const waitLeft = 1100 - (Date.now() - tappedAt);
    if (waitLeft > 0) await page.waitForTimeout(waitLeft);
    expect(await sample()).toEqual({ opacity: 0, time: null });

    await page.clock.runFor(2000);
    await answer(page, 1, false);
    for (let k = 0; k < 4; k += 1) {
      expect(await sample()).toEqual({ opacity: 0, time: null });
      await page.waitForTimeout(300);
    }
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it('moves the larger ring and the check mark on to the next category, leaving the first one full', async () => {
    const app = await openOnFirstQuestion();
    const { page } = app;
    const rightAt = [true, false, true, true, false, true, true];
    for (const [question, right] of rightAt.entries()) {
      if (question > 0) await page.clock.runFor(2000);
      await answer(page, question, right);
    }
    const fills = (c: number) =>
      page
        .getByTestId(`category-ring-${c}`)
        .getByTestId('pie-wedge')
        .evaluateAll((paths) => paths.map((p) => p.getAttribute('data-fill')));
    const [G, Y] = ['#ACDEAE', '#E8E8E8'];
    expect(await fills(0)).toEqual([G, Y, G, G, Y]);
    expect(await fills(1)).toEqual([G, G]);
    expect(await page.getByTestId('category-ring-1').getAttribute('aria-current')).toBe('step');
    expect(await page.getByTestId('category-ring-0').getAttribute('aria-current')).toBeNull();
    // The one check mark now sits on ring 1, fading in after the seventh answer.
    expect(await page.getByTestId('ring-check').count()).toBe(1);
    expect(await page.getByTestId('category-ring-1').getByTestId('ring-check').evaluate((el) => el.getAnimations().length)).toBe(1);
    await expectRings(page, [39.2, 56, 39.2, 39.2, 39.2]);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it.each([
    { width: 360, current: 56, other: 39.2 },
    { width: 600, current: 70, other: 49 },
  ])('on a screen $width wide, draws the current ring $current across and the others $other', async ({ width, current, other }) => {
    const app = await openOnFirstQuestion({ width, height: 740 });
    expect(await app.page.getByTestId('category-ring-0').getAttribute('aria-current')).toBe('step');
    await expectRings(app.page, [current, other, other, other, other]);
    // At either size the track is a 6 px stroke centred on the ring's edge.
    for (const c of [0, 1]) expect(await trackAt(app.page, c, [-3.5, -2.5, 0, 2.5, 3.5])).toEqual([false, true, true, true, false]);
    await app.context.close();
  });

  it('resizes the rings when the window widens', async () => {
    const app = await openOnFirstQuestion();
    const { page } = app;
    await expectRings(page, [56, 39.2, 39.2, 39.2, 39.2]);
    await page.setViewportSize({ width: 600, height: 740 });
    await expect.poll(async () => (await ringLayout(page)).sizes[0]![0]).toBeCloseTo(70, 1);
    await expectRings(page, [70, 49, 49, 49, 49]);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});

interface XY {
  x: number;
  y: number;
}

/** The translation of a CSS transform: "matrix(1, 0, 0, 1, x, y)", "translate(xpx, ypx)" or "none". */
function translation(transform: string): XY {
  if (transform === 'none') return { x: 0, y: 0 };
  const numbers = (transform.match(/-?\d+(\.\d+)?(e-?\d+)?/gi) ?? []).map(Number);
  if (transform.startsWith('matrix(') && numbers.length === 6) return { x: numbers[4]!, y: numbers[5]! };
  if (transform.startsWith('translate(') && numbers.length === 2) return { x: numbers[0]!, y: numbers[1]! };
  throw new Error(`unexpected transform ${transform}`);
}

interface CircleGlide {
  from: XY;
  to: XY;
  startTime: number;
  duration: number;
  easing: string;
  playState: string;
}

interface CircleState {
  drawn: XY;
  glides: CircleGlide[];
}

/** Each circle's drawn offset from its anchor edges and its running glides, at timeline time `now`. */
async function readCircles(page: Page): Promise<{ now: number; circles: CircleState[] }> {
  const raw = await page.evaluate(() => ({
    now: Number(document.timeline.currentTime),
    circles: [0, 1, 2].map((i) => {
      const el = document.querySelector(`[data-testid="background-circle-${i}"]`)!;
      return {
        transform: getComputedStyle(el).transform,
        glides: el.getAnimations().map((a) => {
          const effect = a.effect as KeyframeEffect;
          const frames = effect.getKeyframes();
          return {
            from: String(frames[0]!.transform),
            to: String(frames[frames.length - 1]!.transform),
            startTime: Number(a.startTime),
            duration: Number(effect.getTiming().duration),
            easing: String(effect.getTiming().easing),
            playState: a.playState,
          };
        }),
      };
    }),
  }));
  return {
    now: raw.now,
    circles: raw.circles.map((c) => ({
      drawn: translation(c.transform),
      glides: c.glides.map((g) => ({ ...g, from: translation(g.from), to: translation(g.to) })),
    })),
  };
}

/** Where a linear glide has the circle at timeline time `time`. */
function along(glide: CircleGlide, time: number): XY {
  const p = Math.min(Math.max((time - glide.startTime) / glide.duration, 0), 1);
  return { x: glide.from.x + (glide.to.x - glide.from.x) * p, y: glide.from.y + (glide.to.y - glide.from.y) * p };
}

const gap = (a: XY, b: XY) => Math.hypot(a.x - b.x, a.y - b.y);
const speed = (g: CircleGlide) => gap(g.from, g.to) / g.duration;
const GLIDE_MS = [25_000, 30_000, 35_000];

/** Both the drawing and the running glide agree on where the circle is now. */
function expectDrawnOnGlide(state: { now: number; circles: CircleState[] }) {
  for (const circle of state.circles) {
    expect(circle.glides).toHaveLength(1);
    expect(gap(circle.drawn, along(circle.glides[0]!, state.now))).toBeLessThan(0.5);
  }
}

/** Stashes each circle's running glide on the page, to compare identities later. */
const stashGlides = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __glides: Animation[][] }).__glides = [0, 1, 2].map((i) =>
      document.querySelector(`[data-testid="background-circle-${i}"]`)!.getAnimations(),
    );
  });

/** Per circle: does it run exactly one glide, and none of those stashed before? */
const freshGlides = (page: Page) =>
  page.evaluate(() => {
    const stash = (window as unknown as { __glides: Animation[][] }).__glides;
    return [0, 1, 2].every((i) => {
      const now = document.querySelector(`[data-testid="background-circle-${i}"]`)!.getAnimations();
      return now.length === 1 && !stash[i]!.includes(now[0]!);
    });
  });

/** Per circle: is its one running glide the very Animation stashed before? */
const sameGlidesAsStashed = (page: Page) =>
  page.evaluate(() => {
    const stash = (window as unknown as { __glides: Animation[][] }).__glides;
    return [0, 1, 2].map((i) => {
      const now = document.querySelector(`[data-testid="background-circle-${i}"]`)!.getAnimations();
      return now.length === 1 && stash[i]!.length === 1 && now[0] === stash[i]![0];
    });
  });

describe('shifting background', () => {
  it('lays three faint circles sized from the window on a pale blue field, clipped below the app bar', async () => {
    const app = await openOnFirstQuestion();
    const { page } = app;
    const look = await page.evaluate(() => {
      const field = document.querySelector('[data-testid="shifting-background"]')!;
      const rect = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      };
      return {
        window: { width: window.innerWidth, height: window.innerHeight },
        order: [...field.children].map((c) => c.getAttribute('data-testid')),
        circles: [0, 1, 2].map((i) => {
          const el = document.querySelector(`[data-testid="background-circle-${i}"]`)!;
          const r = el.getBoundingClientRect();
          return { color: getComputedStyle(el).backgroundColor, radius: getComputedStyle(el).borderRadius, width: r.width, height: r.height };
        }),
        fieldColor: getComputedStyle(field).backgroundColor,
        overflow: getComputedStyle(field).overflow,
        field: rect(field),
        appBar: rect(document.querySelector('header')!),
      };
    });
    const { width: W, height: H } = look.window;
    expect([W, H]).toEqual([360, 740]);
    // Drawn in this order, so circle 2 lies on top.
    expect(look.order).toEqual(['background-circle-0', 'background-circle-1', 'background-circle-2']);
    const expected = [
      { color: 'rgba(33, 150, 243, 0.1)', side: 1.2 * W },
      { color: 'rgba(244, 67, 54, 0.1)', side: 1.2 * H },
      { color: 'rgba(76, 175, 80, 0.1)', side: W },
    ];
    look.circles.forEach((circle, i) => {
      expect(circle.color).toBe(expected[i]!.color);
      expect(circle.radius).toBe('50%');
      expect(circle.width).toBeCloseTo(expected[i]!.side, 2);
      expect(circle.height).toBeCloseTo(expected[i]!.side, 2);
    });
    expect(look.fieldColor).toBe('rgb(227, 242, 253)');
    // The field fills the body below the app bar, and the circles, far larger, stay inside it.
    expect(look.overflow).toBe('hidden');
    expect(look.appBar.bottom).toBeGreaterThan(0);
    expect(look.field).toEqual({ top: look.appBar.bottom, bottom: H, left: 0, right: W });
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it('keeps the glides that the tick started through the rebuilds of a tap and a new question', async () => {
    const app = await openOnFirstQuestion();
    const { page } = app;
    // First drawn at their targets, with no glide in from elsewhere.
    const resting = await readCircles(page);
    for (const circle of resting.circles) expect(circle.glides).toEqual([]);

    await page.clock.runFor(5000);
    const ticked = await readCircles(page);
    ticked.circles.forEach((circle, i) => {
      expect(circle.glides).toHaveLength(1);
      const glide = circle.glides[0]!;
      expect(glide).toMatchObject({ duration: GLIDE_MS[i], easing: 'linear', playState: 'running' });
      // From where it rested, one 60-px step along each axis.
      expect(gap(glide.from, resting.circles[i]!.drawn)).toBeLessThan(0.01);
      expect(Math.abs(glide.to.x - glide.from.x)).toBeCloseTo(60, 2);
      expect(Math.abs(glide.to.y - glide.from.y)).toBeCloseTo(60, 2);
    });
    expectDrawnOnGlide(ticked);
    await stashGlides(page);

    await answer(page, 0, true);
    const tapped = await readCircles(page);
    await page.clock.runFor(2000);
    await waitForQuestion(page, 1);
    const advanced = await readCircles(page);

    expect(await sameGlidesAsStashed(page)).toEqual([true, true, true]);
    for (const later of [tapped, advanced]) {
      later.circles.forEach((circle, i) => {
        const glide = ticked.circles[i]!.glides[0]!;
        expect(circle.glides[0]!.startTime).toBe(glide.startTime);
        // No jump: only as far as the slow glide could carry it in the meantime, plus a pixel.
        expect(gap(circle.drawn, ticked.circles[i]!.drawn)).toBeLessThan(speed(glide) * (later.now - ticked.now) + 1);
      });
      expectDrawnOnGlide(later);
    }
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it('on a resize, glides each circle on from where it is toward a new target inside 80 % of the new window', async () => {
    const app = await openApp(session, { viewport: PHONE, clockTime: START });
    const { page } = app;
    // Reload with the random draws under the test's control, so targets are known and far apart.
    await page.addInitScript(() => {
      const w = window as unknown as { __draw: number };
      w.__draw = 0.05;
      Math.random = () => w.__draw;
    });
    await page.reload();
    await waitForQuestion(page, 0);
    await pauseClock(page);
    const setDraw = (value: number) =>
      page.evaluate((v) => {
        (window as unknown as { __draw: number }).__draw = v;
      }, value);
    // Circle 1 hangs from the right edge and circle 2 from the bottom: their offsets run the other way.
    const offsets = (target: XY): XY[] => [
      { x: target.x, y: target.y },
      { x: -target.x, y: target.y },
      { x: target.x, y: -target.y },
    ];

    const rest = await readCircles(page);
    rest.circles.forEach((circle, i) => {
      expect(circle.glides).toEqual([]);
      expect(gap(circle.drawn, offsets({ x: 0.05 * 360 * 0.8, y: 0.05 * 740 * 0.8 })[i]!)).toBeLessThan(0.01);
    });

    const resizes = [
      { draw: 0.999, size: { width: 600, height: 740 } },
      { draw: 0.9, size: { width: 400, height: 800 } },
    ];
    let before = rest;
    for (const { draw, size } of resizes) {
      await stashGlides(page);
      await setDraw(draw);
      before = await readCircles(page);
      await page.setViewportSize(size);
      await expect.poll(() => freshGlides(page)).toBe(true);
      const after = await readCircles(page);
      const targets = offsets({ x: draw * size.width * 0.8, y: draw * size.height * 0.8 });
      after.circles.forEach((circle, i) => {
        const glide = circle.glides[0]!;
        expect(glide).toMatchObject({ duration: GLIDE_MS[i], easing: 'linear', playState: 'running' });
        expect(gap(glide.to, targets[i]!)).toBeLessThan(0.01);
        expect(Math.abs(glide.to.x)).toBeLessThan(0.8 * size.width);
        expect(Math.abs(glide.to.y)).toBeLessThan(0.8 * size.height);
        // The new glide sets off from the point the old one had reached at that moment...
        const old = before.circles[i]!.glides[0];
        const there = old ? along(old, glide.startTime) : before.circles[i]!.drawn;
        expect(gap(glide.from, there)).toBeLessThan(0.5);
        // ...so the drawing does not jump: it has moved only as far as either glide could carry it.
        const fastest = Math.max(speed(glide), old ? speed(old) : 0);
        expect(gap(circle.drawn, before.circles[i]!.drawn)).toBeLessThan(fastest * (after.now - before.now) + 2);
      });
      expectDrawnOnGlide(after);
      // Give the glide time to carry the circles well away from where it set off.
      await page.waitForTimeout(1200);
      const moved = await readCircles(page);
      moved.circles.forEach((circle, i) => {
        expect(gap(circle.drawn, after.circles[i]!.glides[0]!.from)).toBeGreaterThan(10);
      });
    }

    const sizes = await page.evaluate(() =>
      [0, 1, 2].map((i) => document.querySelector(`[data-testid="background-circle-${i}"]`)!.getBoundingClientRect().width),
    );
    expect(sizes.map(round1)).toEqual([480, 960, 400]);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});
