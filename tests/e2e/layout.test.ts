import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { jsonResponder, makeFeed, openApp, openOnFirstQuestion as openOnFirst, pauseClock, sharedSession, type AppPage } from './harness.ts';

// Question 1 is short, question 2 wraps on every screen here, questions 3 and 4 have more cards
// than an upright phone's list can show at once.
const LONG_QUESTION =
  'Which of these words, each rather longer than most, names a lung disease caused by breathing in very fine volcanic dust?';
const feed = makeFeed(25, 4);
feed[0]!.questions[1]!.question = LONG_QUESTION;
for (const i of [2, 3]) feed[0]!.questions[i]!.distractors = Array.from({ length: 9 }, (_, k) => `Wrong ${i}${String.fromCharCode(97 + k)}`);
const CARDS = [4, 4, 10, 10];

const session = sharedSession(() => jsonResponder(feed));

const START = new Date(2026, 11, 20, 9, 0, 0);
const PORTRAIT = [
  { width: 360, height: 740 },
  { width: 412, height: 823 },
];
const LANDSCAPE = [
  { width: 740, height: 360 },
  { width: 823, height: 412 },
];
// Laptops and tablets held sideways: wider than high, and room for the column as upright.
const ROOMY = [
  { width: 1280, height: 720 },
  { width: 1024, height: 768 },
  { width: 1366, height: 768 },
];

const openOnFirstQuestion = (viewport: { width: number; height: number }): Promise<AppPage> =>
  openOnFirst(session, { viewport, clockTime: START });

const tapRight = (page: Page, i: number) => page.getByRole('button', { name: `Right ${i}`, exact: true }).click();

/** Lets the two seconds after a tap run out, then the frame after the advance. */
async function runPause(page: Page): Promise<void> {
  await page.clock.runFor(2000);
  await page.clock.runFor(100);
}

/** Taps question i's right answer and waits out the pause. */
async function advance(page: Page, i: number): Promise<void> {
  await tapRight(page, i);
  await runPause(page);
}

/** Lets the entrance slide finish at once (it runs on the real timeline, which the fake clock does not hold). */
const finishEntrance = (page: Page) =>
  page.getByTestId('question-text').evaluate((text) => {
    for (const animation of text.parentElement!.parentElement!.getAnimations()) animation.finish();
  });

/**
 * The column's items, found by what they are, in layout pixels (the pulse's scale left out), and
 * every box that holds them (the column and its groups) with its children, to check that they tile.
 */
function readLayout(page: Page) {
  return page.getByTestId('question-text').evaluate((text: HTMLElement) => {
    const block = text.closest('.ml-question-slide') as HTMLElement;
    // The body's content: the page column.
    const column = text.closest('main > *') as HTMLElement;
    const list = column.querySelector('[aria-label="Answers"]') as HTMLElement;
    const heading = column.querySelector('h2')!;
    const score = document.querySelector('[data-testid="score"]')!;
    const body = column.closest('main')!;
    const columnTop = column.getBoundingClientRect().top - column.scrollTop;
    const rect = (el: Element) => {
      const { top, bottom, left, right, height } = el.getBoundingClientRect();
      return { top: top - columnTop, bottom: bottom - columnTop, left, right, height };
    };
    // With its margins: what an item takes of the box that holds it.
    const taken = (el: Element) => {
      const box = rect(el);
      const style = getComputedStyle(el);
      const [above, below] = [Number.parseFloat(style.marginTop), Number.parseFloat(style.marginBottom)];
      return { ...box, top: box.top - above, height: box.height + above + below };
    };
    const cards = [...list.querySelectorAll('[data-testid="answer-card"]')].map((card) => {
      const icon = card.querySelector('svg')!.getBoundingClientRect();
      const title = card.querySelector('.ml-card-text')!;
      return { ...rect(card), iconLeft: icon.left, iconWidth: icon.width, titleLeft: title.getBoundingClientRect().left };
    });
    const gaps = (size: number) => [...column.querySelectorAll(`.ml-gap-${size}`)].map(rect);
    // The column, the question's group and the tally's: each box's children, which tile it where the column fits.
    const holders = [column, heading.parentElement!, score.parentElement!].map((holder) => ({
      top: rect(holder).top + (holder === column ? column.scrollTop : 0),
      height: holder === column ? column.scrollHeight : rect(holder).height,
      children: [...holder.children].map(taken),
    }));
    return {
      body: rect(body),
      column: {
        top: 0,
        left: column.getBoundingClientRect().left,
        width: column.getBoundingClientRect().width,
        clientHeight: column.clientHeight,
        scrollHeight: column.scrollHeight,
      },
      holders,
      gaps: { 20: gaps(20), 50: gaps(50), 100: gaps(100) },
      heading: rect(heading),
      blockBox: rect(block),
      block: { height: block.offsetHeight, textHeight: text.offsetHeight, textClient: text.clientHeight, textScroll: text.scrollHeight },
      list: { ...rect(list), clientHeight: list.clientHeight, scrollHeight: list.scrollHeight, scrollTop: list.scrollTop },
      cards,
      score: rect(score),
      rings: rect(document.querySelector('[data-testid="category-progress"]')!),
    };
  });
}

/**
 * Scrolls the element into view through its scrolling ancestors and returns how much of its
 * height is then visible, and whether a tap at the middle of that part reaches it.
 */
function visibleAfterScroll(page: Page, selector: string, index: number) {
  return page.locator(selector).nth(index).evaluate((el) => {
    el.scrollIntoView({ block: 'nearest' });
    let { left, top, right, bottom } = el.getBoundingClientRect();
    const full = bottom - top;
    [left, top, right, bottom] = [Math.max(left, 0), Math.max(top, 0), Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
    for (let up = el.parentElement; up !== null; up = up.parentElement) {
      if (getComputedStyle(up).overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      [left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
    }
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return { full, visible: Math.max(bottom - top, 0), hit: hit !== null && el.contains(hit) };
  });
}

async function expectAllReachable(page: Page, cards: number): Promise<void> {
  const text = await visibleAfterScroll(page, '[data-testid="question-text"]', 0);
  expect(text.visible, 'question text shown whole').toBeCloseTo(text.full, 0);
  const targets = [
    ...Array.from({ length: cards }, (_, k) => ['[data-testid="answer-card"]', k] as const),
    ['[data-testid="score"]', 0] as const,
    ...Array.from({ length: 5 }, (_, c) => [`[data-testid="category-ring-${c}"]`, 0] as const),
  ];
  for (const [selector, k] of targets) {
    const seen = await visibleAfterScroll(page, selector, k);
    expect(seen, `${selector} ${k}`).toMatchObject({ hit: true });
    expect(seen.visible, `${selector} ${k} shown whole`).toBeCloseTo(seen.full, 0);
  }
}

type Layout = Awaited<ReturnType<typeof readLayout>>;

/** Each item at its full size, the gaps as drawn, the items in their order: heading, 50, question block, (100), list. */
function expectItemsAsDrawn(layout: Layout): void {
  expect(layout.gaps[20].map((g) => g.height)).toEqual([20, 20]);
  expect(layout.gaps[50].map((g) => g.height)).toHaveLength(1);
  expect(layout.heading.height).toBeGreaterThan(24);
  // The block is its text plus 4 px above and below, and the text is not cut short inside it.
  expect(layout.block.height).toBe(layout.block.textHeight + 8);
  expect(layout.blockBox.height).toBeCloseTo(layout.block.height, 0);
  expect(layout.block.textClient).toBe(layout.block.textScroll);
  const [gap50] = layout.gaps[50];
  expect(gap50!.top).toBeGreaterThanOrEqual(layout.heading.bottom - 0.5);
  expect(gap50!.bottom).toBeLessThanOrEqual(layout.blockBox.top + 0.5);
  expect(layout.list.height).toBeGreaterThanOrEqual(56);
  expect([layout.score, layout.rings].every((item) => item.height > 0)).toBe(true);
  expect(layout.rings.top).toBeGreaterThanOrEqual(layout.score.bottom - 0.5);
}

/** The column as drawn: 20, the question's group, 100, list, then the tally, each box's items end to end. */
function expectColumnAsDrawn(layout: Layout): void {
  expectItemsAsDrawn(layout);
  expect(layout.gaps[50].map((g) => g.height)).toEqual([50]);
  expect(layout.gaps[100].map((g) => g.height)).toEqual([100]);
  for (const holder of layout.holders) {
    let expected = holder.top;
    for (const [k, item] of holder.children.entries()) {
      expect(item.top, `item ${k}`).toBeCloseTo(expected, 0);
      expected += item.height;
    }
    expect(expected).toBeCloseTo(holder.top + holder.height, 0);
  }
  const [gap100] = layout.gaps[100];
  expect([gap100!.top >= layout.blockBox.bottom - 0.5, gap100!.bottom <= layout.list.top + 0.5]).toEqual([true, true]);
  expect(layout.score.top).toBeGreaterThanOrEqual(layout.list.bottom + 20 - 0.5);
}

/** Cards 8 px apart, 4 px inside the list at either end; a stock one-line list item with its icon. */
function expectCards(layout: Layout, count: number): void {
  const { cards, list } = layout;
  expect(cards).toHaveLength(count);
  const listTop = list.top - list.scrollTop;
  expect(cards[0]!.top - listTop).toBeCloseTo(4, 1);
  for (let k = 1; k < cards.length; k += 1) expect(cards[k]!.top - cards[k - 1]!.bottom, `gap above card ${k}`).toBeCloseTo(8, 1);
  // Below the last card 4 px too, at the end of a scrolling list; an upright list may be taller.
  const trailing = listTop + list.scrollHeight - cards.at(-1)!.bottom;
  if (list.scrollHeight > list.clientHeight) expect(trailing).toBeCloseTo(4, 0);
  else expect(trailing).toBeGreaterThan(3.5);
  for (const card of cards) {
    expect(card.height).toBe(48);
    expect(card.iconLeft - card.left).toBeCloseTo(16, 1);
    expect(card.iconWidth).toBeCloseTo(24, 1);
    expect(card.titleLeft - card.left).toBeCloseTo(72, 1);
  }
}

/**
 * Plays every question of the layout game at `viewport`: each, once its entrance is over, is laid
 * out as drawn with all of its cards reachable, and passes `check` for its orientation.
 */
async function everyQuestionAsDrawn(
  viewport: { width: number; height: number },
  check: (page: Page, layout: Layout, cards: number) => Promise<void>,
): Promise<void> {
  const app = await openOnFirstQuestion(viewport);
  const { page } = app;
  for (const [i, cards] of CARDS.entries()) {
    if (i > 0) await advance(page, i - 1);
    await finishEntrance(page);
    // Read before anything here scrolls: the column's place on arrival is part of what is checked.
    const layout = await readLayout(page);
    await check(page, layout, cards);
    expectCards(layout, cards);
    await expectAllReachable(page, cards);
  }
  expect(app.consoleLines).toEqual([]);
  await app.context.close();
}

describe('the quiz page’s layout', () => {
  it.each([...PORTRAIT, ...ROOMY])('with room at $width × $height: as drawn, the list alone scrolling, score and rings at the foot', async (viewport) => {
    await everyQuestionAsDrawn(viewport, async (_page, layout, cards) => {
      expectColumnAsDrawn(layout);
      // The column fits the body exactly: the list takes what is left and scrolls when it must.
      expect(layout.column.scrollHeight).toBe(layout.column.clientHeight);
      expect(layout.rings.bottom).toBeCloseTo(layout.body.bottom, 0);
      expect(layout.list.scrollHeight > layout.list.clientHeight, 'list scrolls').toBe(cards * 56 > layout.list.clientHeight);
    });
  });

  it.each(LANDSCAPE)('sideways at $width × $height: the question and the tally beside the answers, which alone scroll', async (viewport) => {
    await everyQuestionAsDrawn(viewport, async (_page, layout, cards) => {
      expectItemsAsDrawn(layout);
      // Nothing scrolls but the list, which spans the body's height beside the other items.
      expect(layout.column.scrollHeight).toBe(layout.column.clientHeight);
      expect([layout.list.top, layout.list.bottom]).toEqual([0, layout.column.clientHeight]);
      for (const item of [layout.heading, layout.blockBox, layout.score, layout.rings]) expect(item.right).toBeLessThanOrEqual(layout.list.left + 0.5);
      expect(layout.rings.bottom).toBeCloseTo(layout.body.bottom, 0);
      expect(layout.list.scrollHeight > layout.list.clientHeight, 'list scrolls').toBe(cards * 56 > layout.list.clientHeight);
    });
  });
});

describe('the first question', () => {
  /**
   * The boxes of the column's items in the frame that first shows a question, and a reader of them
   * for later, once the rings are drawn in a task after that frame.
   */
  function watchFirstQuestionFrame() {
    const w = window as unknown as { __firstBoxes?: unknown };
    const boxes = () => {
      const rect = (el: Element | null) => (el === null ? null : JSON.stringify(el.getBoundingClientRect()));
      return {
        rings: rect(document.querySelector('.ml-rings')),
        score: rect(document.querySelector('[data-testid="score"]')),
        cards: [...document.querySelectorAll('[data-testid="answer-card"]')].map(rect),
        ringsDrawn: document.querySelectorAll('[data-testid^="category-ring-"]').length,
        fit: document.querySelector<HTMLElement>('.ml-content')?.dataset.fit ?? null,
      };
    };
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="question-text"]') === null) return;
      observer.disconnect();
      // Read after the frame's resize observers, which mark the column's fit, as the frame is painted.
      requestAnimationFrame(() => {
        const last = new ResizeObserver(() => {
          last.disconnect();
          w.__firstBoxes = boxes();
        });
        last.observe(document.documentElement);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
    (window as unknown as { __boxes: typeof boxes }).__boxes = boxes;
  }

  it.each([PORTRAIT[0]!, LANDSCAPE[0]!, ROOMY[0]!])('at $width × $height holds the rings’ place until they are drawn, so nothing moves', async (viewport) => {
    const { page, context } = await openApp(session, { viewport, beforeLoad: async (p) => void (await p.addInitScript(watchFirstQuestionFrame)) });
    try {
      type Boxes = Record<string, unknown>;
      const firstFrame = () => page.evaluate(() => (window as unknown as { __firstBoxes?: Boxes }).__firstBoxes);
      await expect.poll(firstFrame).toBeTruthy();
      const before = (await firstFrame())!;
      await page.getByTestId('category-ring-4').waitFor();
      const after = await page.evaluate(() => (window as unknown as { __boxes: () => Boxes }).__boxes());
      expect(before.ringsDrawn, 'rings drawn in the question\'s first frame').toBe(0);
      expect(after.ringsDrawn).toBe(5);
      expect({ ...before, ringsDrawn: 5 }).toEqual(after);
    } finally {
      await context.close();
    }
  });
});

/** The layout with every horizontal place measured from the column's left edge. */
function withinColumn(layout: Layout) {
  const x = (box: { left: number; right: number }) => ({ ...box, left: box.left - layout.column.left, right: box.right - layout.column.left });
  return {
    holders: layout.holders.map((holder) => ({ ...holder, children: holder.children.map(x) })),
    block: layout.block,
    list: x(layout.list),
    cards: layout.cards.map((card) => ({ ...x(card), iconLeft: card.iconLeft - layout.column.left, titleLeft: card.titleLeft - layout.column.left })),
    score: x(layout.score),
    rings: x(layout.rings),
  };
}

describe('on a window wider than a phone', () => {
  it('is a centred column laid out exactly as on a 600 px screen, under a bar and a background that span the window', async () => {
    const layouts = [];
    for (const viewport of [{ width: 600, height: 1080 }, { width: 1920, height: 1080 }]) {
      const app = await openOnFirstQuestion(viewport);
      await finishEntrance(app.page);
      const layout = await readLayout(app.page);
      const spans = await app.page.evaluate(() =>
        ['.ml-appbar', '.ml-field'].map((css) => document.querySelector(css)!.getBoundingClientRect().width),
      );
      expect(spans).toEqual([viewport.width, viewport.width]);
      expect(layout.column.width).toBe(600);
      expect(layout.column.left).toBe((viewport.width - 600) / 2);
      layouts.push(withinColumn(layout));
      expect(app.consoleLines).toEqual([]);
      await app.context.close();
    }
    expect(layouts[1]).toEqual(layouts[0]);
  });
});

describe('a new question', () => {
  it.each([PORTRAIT[0]!, ROOMY[0]!])('at $width × $height shows its list from the first card, in the same elements as before', async (viewport) => {
    const app = await openOnFirstQuestion(viewport);
    const { page } = app;
    await advance(page, 0);
    await advance(page, 1);
    await tapRight(page, 2);
    const list = page.getByRole('list', { name: 'Answers' });
    // In the pause the player scrolls question 3's judged list to its end.
    const scrolled = await list.evaluate((el) => {
      for (const item of [el, ...el.children]) (item as unknown as { kept: boolean }).kept = true;
      const seen = new Promise<number>((resolve) => el.addEventListener('scroll', () => resolve(el.scrollTop), { once: true }));
      const from = el.scrollTop;
      el.scrollTop = el.scrollHeight;
      // No move, no event: a list that does not scroll itself, or one the tap had already
      // scrolled to its end (the page heard that scroll then).
      return el.scrollTop === from ? el.scrollTop : seen;
    });
    expect(scrolled).toBeGreaterThan(100);
    await runPause(page);
    expect(await page.getByTestId('question-text').textContent()).toBe('Question number 4?');
    const shown = await list.evaluate((el) => ({
      scrollTop: el.scrollTop,
      firstCard: el.children[0]!.getBoundingClientRect().top - el.getBoundingClientRect().top,
      kept: [el, ...el.children].every((item) => (item as unknown as { kept?: boolean }).kept === true),
    }));
    expect(shown.scrollTop).toBe(0);
    expect(shown.firstCard).toBeCloseTo(4, 1);
    expect(shown.kept, 'the list and its cards carried over').toBe(true);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});

describe('the pointer over the cards', () => {
  it('is the hand while a card takes a tap, and the plain arrow once the question is judged', async () => {
    const app = await openOnFirstQuestion(ROOMY[0]!);
    const { page } = app;
    const cursors = () =>
      page.getByTestId('answer-card').evaluateAll((cards) =>
        cards.flatMap((card) => [card.firstElementChild!, card.querySelector('.ml-card-text')!].map((el) => getComputedStyle(el).cursor)),
      );
    expect(await cursors()).toEqual(Array(8).fill('pointer'));
    await tapRight(page, 0);
    expect(await cursors()).toEqual(Array(8).fill('default'));
    await runPause(page);
    expect(await cursors()).toEqual(Array(8).fill('pointer'));
    await app.context.close();
  });
});

/** The entrance's first frame: the slide's offset, its opacity, and the block's own width and place. */
function firstFrame(page: Page) {
  return page.getByTestId('question-text').evaluate((text: HTMLElement) => {
    const block = text.closest('.ml-question-slide') as HTMLElement;
    // The lane that clips the slide spans the box it is centred in.
    const column = block.parentElement!;
    const slide = block.getAnimations()[0]!;
    slide.pause();
    slide.currentTime = 0;
    const style = getComputedStyle(block);
    const frame = { transform: style.transform, opacity: Number(style.opacity) };
    slide.finish();
    const range = document.createRange();
    range.selectNodeContents(text);
    return {
      ...frame,
      rest: getComputedStyle(block).transform,
      blockWidth: block.getBoundingClientRect().width,
      blockMiddle: (block.getBoundingClientRect().left + block.getBoundingClientRect().right) / 2 - column.getBoundingClientRect().left,
      textWidth: range.getBoundingClientRect().width,
      columnWidth: column.getBoundingClientRect().width,
    };
  });
}

const shiftOf = (transform: string) => {
  const m = /^matrix\(1, 0, 0, 1, (-?[\d.]+), 0\)$/.exec(transform);
  if (m === null) throw new Error(`not a plain shift: ${transform}`);
  return Number(m[1]);
};

describe('the question entrance', () => {
  it.each([...PORTRAIT, LANDSCAPE[1]!])('at $width × $height starts one block width to the right, short or wrapping', async (viewport) => {
    const app = await openOnFirstQuestion(viewport);
    const { page } = app;
    await advance(page, 0);
    const wrapping = await firstFrame(page);
    await advance(page, 1);
    const short = await firstFrame(page);

    for (const frame of [wrapping, short]) {
      expect(frame.opacity).toBe(0);
      expect(shiftOf(frame.transform)).toBeCloseTo(frame.blockWidth, 0);
      expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(frame.rest);
      expect(frame.blockMiddle).toBeCloseTo(frame.columnWidth / 2, 0);
    }
    // The wrapping question's block spans the column; the short one's is its text and 8 px insets.
    expect(wrapping.blockWidth).toBe(wrapping.columnWidth);
    expect(short.blockWidth).toBeCloseTo(short.textWidth + 16, 0);
    expect(short.blockWidth).toBeLessThan(short.columnWidth - 100);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});

/** What moves on the page right now: the entrance's first frame, the pulse, and the circles. */
function motionProbe(page: Page) {
  return page.evaluate(() => {
    const text = document.querySelector('[data-testid="question-text"]')!;
    const pulse = text.parentElement!;
    const block = pulse.parentElement!;
    const entrance = block.getAnimations();
    const first = entrance.map((animation) => {
      animation.pause();
      animation.currentTime = 0;
      const style = getComputedStyle(block);
      const frame = { transform: style.transform, opacity: style.opacity };
      animation.finish();
      return frame;
    });
    const circles = [0, 1, 2].map((i) => document.querySelector(`[data-testid="background-circle-${i}"]`)!);
    return {
      entrance: first,
      pulse: pulse.getAnimations().length,
      pulseTransform: getComputedStyle(pulse).transform,
      glides: circles.map((circle) => circle.getAnimations().length),
      circles: circles.map((circle) => (circle as HTMLElement).style.transform),
      check: document.querySelector('[data-testid="ring-check"]')!.getAnimations().length,
    };
  });
}

describe('with the reduce-motion setting', () => {
  it.each([
    { motion: 'no-preference' as const, slides: true },
    { motion: 'reduce' as const, slides: false },
  ])('$motion: slide $slides, pulse $slides, glides $slides; the game itself the same', async ({ motion, slides }) => {
    const app = await openApp(session, { clockTime: START });
    const { page } = app;
    await page.emulateMedia({ reducedMotion: motion });
    await page.reload();
    await expect.poll(() => page.getByTestId('question-text').textContent()).toBe('Question number 1?');
    await pauseClock(page);
    const resting = (await motionProbe(page)).circles;

    for (let i = 0; i < 3; i += 1) {
      await tapRight(page, i);
      // The check mark's fade runs with each right answer, whatever the setting.
      expect((await motionProbe(page)).check).toBe(1);
      await runPause(page);
      expect(await page.getByTestId('question-text').textContent()).toBe(i === 0 ? LONG_QUESTION : `Question number ${i + 2}?`);
      expect(await page.getByTestId('score').textContent()).toBe(`Score: ${i + 1}`);
      const probe = await motionProbe(page);
      // The entrance keeps its fade either way; only its slide goes.
      expect(probe.entrance).toHaveLength(1);
      expect(probe.entrance[0]!.opacity).toBe('0');
      if (slides) expect(shiftOf(probe.entrance[0]!.transform)).toBeGreaterThan(100);
      else expect(probe.entrance[0]!.transform).toBe('none');
      expect(probe.pulse).toBe(slides ? 1 : 0);
      if (!slides) expect(probe.pulseTransform).toBe('none');
    }

    // Two drift ticks: gliding circles, or circles that stay where they were first drawn.
    await page.clock.runFor(10_000);
    const drifted = await motionProbe(page);
    expect(drifted.glides).toEqual(slides ? [1, 1, 1] : [0, 0, 0]);
    if (!slides) expect(drifted.circles).toEqual(resting);
    else expect(drifted.circles).not.toEqual(resting);

    // A new window size: new targets either way, taken at once when motion is reduced.
    await page.setViewportSize({ width: 600, height: 800 });
    await expect.poll(async () => (await motionProbe(page)).circles).not.toEqual(drifted.circles);
    expect((await motionProbe(page)).glides).toEqual(slides ? [1, 1, 1] : [0, 0, 0]);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});
