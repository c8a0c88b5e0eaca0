// What a player has set or holds: their text size, a high-contrast theme, a phone's notch and
// home indicator, a phone held sideways, a word longer than the screen.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { jsonResponder, makeFeed, openOnFirstQuestion, sharedSession, type OpenOptions } from './harness.ts';

/**
 * Months count from zero in this constructor, so 11 is December. No time zone is given, so this is
 * nine in the morning local time.
 */
const START = new Date(2026, 11, 21, 9, 0, 0);
const LONG_WORD_CATEGORY = 'pneumonoultramicroscopicsilicovolcanoconiosis studies';
// Question 1 has four cards, question 2 ten, and a category with a word wider than a small phone.
const feed = makeFeed(25, 4);
// k runs from 0 to 8, so the character codes 97 to 105 give "Wrong 1a" to "Wrong 1i". Nine wrong
// answers and the right one make ten cards. The change is made while the module loads, before a
// test opens a page.
feed[0]!.questions[1]!.distractors = Array.from({ length: 9 }, (_, k) => `Wrong 1${String.fromCharCode(97 + k)}`);
feed[1]!.category = LONG_WORD_CATEGORY;

const session = sharedSession(() => jsonResponder(feed));
/**
 * The options are spread last, so a test that passes its own clockTime replaces START.
 */
const open = (options: OpenOptions) => openOnFirstQuestion(session, { clockTime: START, ...options });

/**
 * The computed font size comes back in pixels whatever unit the style sheet uses, so "24px" parses
 * to 24. Where several elements match, as the cards do, the first one stands for them.
 */
const fontSizeOf = (page: Page, css: string) =>
  page.locator(css).first().evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/** Where the element lies against the window, and whether a tap at its middle reaches it, with nothing scrolled. */
function placeInWindow(page: Page, testId: string) {
  return page.getByTestId(testId).first().evaluate((el) => {
    // The rectangle is measured from the window's corner, the same origin elementFromPoint uses. A
    // middle point outside the window gives null, and a point covered by some other element gives
    // that element, so both end as hit: false. A child of the element counts as a hit.
    const { left, top, right, bottom } = el.getBoundingClientRect();
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return { left, top, right, bottom, hit: hit !== null && el.contains(hit), width: innerWidth, height: innerHeight };
  });
}

async function expectOnScreen(page: Page, testId: string, inset = { top: 0, right: 0, bottom: 0, left: 0 }): Promise<void> {
  // The entrance slide runs on the real timeline: over at once, the question stands where it is drawn.
  await page.getByTestId('question-text').evaluate((text) => text.parentElement!.parentElement!.getAnimations().forEach((a) => a.finish()));
  // Measured only after the slide has been finished: in mid-slide the box would still be shifted,
  // and the edges below would be compared with a passing position.
  const place = await placeInWindow(page, testId);
  // Half a pixel of slack on each edge absorbs fractional layout. With a bottom inset of 34 in a
  // window 844 high, a bottom edge of up to 810.5 passes.
  expect(place.top, `${testId} top`).toBeGreaterThanOrEqual(inset.top - 0.5);
  expect(place.left, `${testId} left`).toBeGreaterThanOrEqual(inset.left - 0.5);
  expect(place.bottom, `${testId} bottom`).toBeLessThanOrEqual(place.height - inset.bottom + 0.5);
  expect(place.right, `${testId} right`).toBeLessThanOrEqual(place.width - inset.right + 0.5);
  expect(place.hit, `${testId} takes a tap`).toBe(true);
}

describe('the player’s default font size', () => {
  // Each text as drawn at the browser's default 16 px; twice that at 32 px.
  const TEXTS = [
    { css: '.ml-title', px: 24 },
    { css: '.ml-heading', px: 24 },
    { css: '[data-testid="question-text"]', px: 20 },
    { css: '.ml-card-text', px: 16 },
    { css: '[data-testid="score"]', px: 14 },
  ];

  it.each([16, 32])('at %i px sizes every text of the quiz page and the end screen by it, and everything stays reachable', async (size) => {
    const scale = size / 16;
    const app = await open({ defaultFontSize: size, viewport: { width: 360, height: 740 } });
    const { page } = app;
    // The sizes must match exactly: at 32 px the scale is 2, so the title has to measure 48 and a
    // card's text 32. A size fixed in pixels would stay at its 16 px value and fail here.
    for (const { css, px } of TEXTS) expect(await fontSizeOf(page, css), css).toBe(px * scale);
    // The column gives way where it must: the score line and the rings stay on screen, each card can be scrolled to.
    await expectOnScreen(page, 'score');
    await expectOnScreen(page, 'category-progress');
    for (let k = 0; k < 4; k += 1) {
      const card = page.getByTestId('answer-card').nth(k);
      const reached = await card.evaluate((el) => {
        // With 'nearest' the card moves only as far as needed, and not at all if it is in view
        // already. The tap test then uses the place where the scrolling left it.
        el.scrollIntoView({ block: 'nearest' });
        const { left, top, right, bottom } = el.getBoundingClientRect();
        const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        return hit !== null && el.contains(hit);
      });
      expect(reached, `card ${k}`).toBe(true);
    }
    // Content wider than the window would make the scroll width exceed innerWidth, and the page
    // could then be pushed sideways.
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= innerWidth)).toBe(true);

    // To the end screen: its texts follow the same setting.
    for (let i = 0; i < 25; i += 1) {
      // The click is called on the element itself, which skips Playwright's own scrolling and its
      // wait for a steady, uncovered target; reaching the cards was checked above. The exact name
      // matters: without it "Right 1" would also match "Right 10" to "Right 19".
      await page.getByRole('button', { name: `Right ${i}`, exact: true }).evaluate((el) => (el as HTMLElement).click());
      // The page's timers run on a controlled clock, so the step to the next question comes from
      // this call and not from waiting. The next round needs the card "Right i+1" to be there.
      await page.clock.runFor(2100);
    }
    await expect.poll(() => page.getByTestId('countdown').count()).toBe(1);
    // The countdown keeps to the width it has: its design size at 16 px, no larger than fits at 32.
    const countdownPx = await fontSizeOf(page, '[data-testid="countdown"]');
    if (size === 16) expect(countdownPx).toBe(36);
    else expect(countdownPx).toBeLessThanOrEqual(36 * scale);
    expect(await fontSizeOf(page, 'text=Thanks for playing')).toBe(36 * scale);
    // Every text inside the width, each share button reached by scrolling, once the screen has slid in.
    await expect
      .poll(async () => {
        // Each try moves the page's timers on by 100 ms and then counts the animations left on the
        // parent of main. Zero means the slide no longer shifts the boxes that are measured next.
        await page.clock.runFor(100);
        return page.getByRole('main').evaluate((el) => el.parentElement!.getAnimations().length);
      })
      .toBe(0);
    const spills = await page.evaluate(() =>
      [...document.querySelectorAll('main p, main [role="timer"]')].flatMap((el) => {
        // A range around the contents measures the text itself. A paragraph's own box can keep to
        // the column while a long word sticks out of it, so the element's rectangle would miss the
        // spill.
        const range = document.createRange();
        range.selectNodeContents(el);
        const { left, right } = range.getBoundingClientRect();
        // Text that fits adds an empty array, which flatMap drops. What remains names each text
        // that spills, with its edges, so a failed comparison shows the culprit.
        return left < -0.5 || right > innerWidth + 0.5 ? [`${el.textContent}: ${left}–${right}`] : [];
      }),
    );
    expect(spills).toEqual([]);
    for (const name of ['Share results', 'Share results to Facebook', 'Share results link']) {
      const reached = await page.getByRole('button', { name, exact: true }).evaluate((el) => {
        el.scrollIntoView({ block: 'nearest' });
        const { left, top, right, bottom } = el.getBoundingClientRect();
        const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        return hit !== null && el.contains(hit) && right <= innerWidth + 0.5 && bottom <= innerHeight + 0.5;
      });
      expect(reached, name).toBe(true);
    }
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});

/** Contrast ratio of two computed colours ("rgb(…)" or "rgba(…)", alpha ignored). */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // The pattern picks the numbers out of the colour string and the slice keeps red, green and
    // blue, dropping an alpha value. Each is brought to the range 0 to 1 and made linear before
    // the weights are applied.
    const [r, g, b2] = css.match(/[\d.]+/g)!.slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b2!;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White on black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Everything that tells one card from another once drawn: fill, border, outline and any mark before or after it. */
const cardLooks = (page: Page) =>
  page.getByTestId('answer-card').evaluateAll((cards) =>
    cards.map((card) => {
      const s = getComputedStyle(card);
      const marks = ['::before', '::after'].map((pseudo) => getComputedStyle(card, pseudo).content).join(' ');
      // The look is one string, so two cards count as alike only if every part agrees, and a
      // difference in a single part is enough to tell them apart.
      return `${s.backgroundColor} | ${s.borderStyle} ${s.borderColor} ${s.borderWidth} | ${s.outlineStyle} ${s.outlineColor} ${s.outlineWidth} | ${marks}`;
    }),
  );

describe('with forced colours (a high-contrast theme)', () => {
  it.each(['active', 'none'] as const)('%s: the right card and a wrong pick stay distinct, the wedges and the check mark visible', async (forcedColors) => {
    const app = await open({ forcedColors });
    const { page } = app;
    const before = await cardLooks(page);
    // This baseline gives the later comparison its meaning: if the cards differed before the tap,
    // three different looks afterwards would prove nothing about the judgement.
    expect(new Set(before).size, 'all cards alike before the tap').toBe(1);
    const texts = await page.getByTestId('answer-card').allTextContents();
    // The places are looked up by text before the tap, so the test does not depend on the order in
    // which the cards are dealt. The same indexes then pick the looks after it.
    const wrong = texts.indexOf('Wrong 0a');
    const right = texts.indexOf('Right 0');
    await page.getByRole('button', { name: 'Wrong 0a', exact: true }).click();
    const after = await cardLooks(page);
    const untouched = after.filter((_, k) => k !== wrong && k !== right);
    // A set drops duplicates, so a size of 3 means the right card, the wrong pick and an untouched
    // card all differ. If the wrong pick looked like an untouched card, the size would be 2.
    expect(new Set([after[right], after[wrong], untouched[0]]).size, after.join('\n')).toBe(3);
    expect(untouched.every((look) => look === before[0])).toBe(true);
    // Outside that mode the cards keep their fills and nothing else.
    if (forcedColors === 'none') expect(after.every((look) => look.includes('| none '))).toBe(true);

    await page.getByRole('button', { name: 'Right 1', exact: true }).waitFor({ state: 'detached' }).catch(() => undefined);
    await page.clock.runFor(2100);
    await page.getByRole('button', { name: 'Right 1', exact: true }).click();
    // This gives the ring time to take in the second answer, and stops short of the 2100 ms used
    // elsewhere to move on to the next question.
    await page.clock.runFor(1000);
    const seen = await page.evaluate(() => {
      const field = getComputedStyle(document.querySelector('.ml-field')!).backgroundColor;
      // The wrong answer's wedge first, then the right one's: each its fill, and its outline if it has one.
      const wedges = [...document.querySelectorAll('[data-testid="category-ring-0"] [data-testid="pie-wedge"]')].map((p) => {
        const style = getComputedStyle(p);
        return { fill: style.fill, stroke: style.stroke === 'none' ? null : style.stroke };
      });
      const check = document.querySelector('[data-testid="ring-check"]')!;
      return { field, wedges, check: getComputedStyle(check).color };
    });
    // One wrong and one right answer have been given in this category, so there are two wedges, in
    // the order of the answers.
    expect(seen.wedges).toHaveLength(2);
    const [wrongWedge, rightWedge] = seen.wedges as [{ fill: string; stroke: string | null }, { fill: string; stroke: string | null }];
    // Against the page behind them (by fill or outline); in forced colours the two apart, and the check mark over the right one.
    const standsOut = (w: { fill: string; stroke: string | null }) => Math.max(contrast(w.fill, seen.field), w.stroke === null ? 1 : contrast(w.stroke, seen.field));
    if (forcedColors === 'active') {
      for (const wedge of seen.wedges) expect(standsOut(wedge), JSON.stringify(wedge)).toBeGreaterThanOrEqual(3);
      expect(contrast(wrongWedge.fill, rightWedge.fill), 'right and wrong wedges apart').toBeGreaterThanOrEqual(3);
      expect(contrast(seen.check, rightWedge.fill), 'check over a right wedge').toBeGreaterThanOrEqual(3);
    } else {
      // Without forced colours the page's own palette is drawn, so the exact values are compared
      // instead of ratios.
      expect([wrongWedge.fill, rightWedge.fill, seen.check]).toEqual(['rgb(232, 232, 232)', 'rgb(172, 222, 174)', 'rgb(76, 175, 80)']);
    }
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});

describe('on a phone with a notch and a home indicator', () => {
  it.each([
    { viewport: { width: 390, height: 844 }, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
    { viewport: { width: 844, height: 390 }, insets: { top: 0, right: 47, bottom: 21, left: 47 } },
  ])('at $viewport.width × $viewport.height keeps the content inside the safe area, its backgrounds to the edges', async ({ viewport, insets }) => {
    const app = await open({
      viewport,
      beforeLoad: async (page) => {
        const cdp = await page.context().newCDPSession(page);
        // The insets are set through the browser's DevTools protocol, as an emulated phone has
        // none of its own. The casts get the command past the type definitions.
        await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
      },
    });
    const { page } = app;
    // The insets shrink the window that expectOnScreen accepts. Held sideways at 844 wide, with 47
    // on both sides, an element has to lie between 47 and 797, give or take half a pixel.
    for (const id of ['score', 'category-progress', 'question-text']) await expectOnScreen(page, id, insets);
    const edges = await page.evaluate(() => {
      const box = (css: string) => document.querySelector(css)!.getBoundingClientRect();
      const icon = document.querySelector('.ml-brand svg')!.getBoundingClientRect();
      return { bar: box('.ml-appbar'), field: box('.ml-field'), icon, title: box('.ml-title'), cards: [...document.querySelectorAll('[data-testid="answer-card"]')].map((c) => c.getBoundingClientRect()) };
    });
    expect(edges.icon.left).toBeGreaterThanOrEqual(insets.left);
    expect(edges.icon.top).toBeGreaterThanOrEqual(insets.top);
    expect(edges.title.right).toBeLessThanOrEqual(viewport.width - insets.right);
    for (const card of edges.cards) {
      expect(card.left).toBeGreaterThanOrEqual(insets.left);
      expect(card.right).toBeLessThanOrEqual(viewport.width - insets.right);
    }
    // The bar's box must start at the window's corner and span its full width, although its icon
    // and title were just shown to keep inside the insets. Moving the whole bar inwards would pass
    // those checks and fail this one.
    expect([edges.bar.left, edges.bar.top, edges.bar.width]).toEqual([0, 0, viewport.width]);
    expect([edges.field.left, edges.field.right, edges.field.bottom]).toEqual([0, viewport.width, viewport.height]);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});

describe('a word longer than the screen', () => {
  it('wraps in the category heading as in the question, at 320 px', async () => {
    const app = await open({ viewport: { width: 320, height: 568 } });
    const { page } = app;
    // Five right answers use up the first category, so the next question belongs to feed[1], the
    // one with the long word.
    for (let i = 0; i < 5; i += 1) {
      await page.getByRole('button', { name: `Right ${i}`, exact: true }).click();
      await page.clock.runFor(2100);
    }
    const heading = page.getByRole('heading', { level: 2 });
    // The page capitalises each word of the category, so the expected heading differs from the
    // feed's own text.
    expect(await heading.textContent()).toBe('Pneumonoultramicroscopicsilicovolcanoconiosis Studies');
    const box = await heading.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      return { left: text.left, right: text.right, scroll: el.scrollWidth, client: el.clientWidth };
    });
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(320);
    // A scroll width above the client width would mean the word overflows the heading's box, even
    // where it still ends inside the window.
    expect(box.scroll).toBeLessThanOrEqual(box.client);
    await app.context.close();
  });
});

describe('held sideways, or zoomed so that the column does not fit', () => {
  const SIDEWAYS = [
    { width: 568, height: 320 },
    { width: 640, height: 360 },
    { width: 740, height: 360 },
    { width: 915, height: 412 },
  ];
  it.each(SIDEWAYS)('at $width × $height: score line and rings on screen unscrolled, the question and a whole card beside them', async (viewport) => {
    const app = await open({ viewport });
    const { page } = app;
    // Each pair is a question's index and its number of cards. The second round checks the same
    // layout with ten cards, which need more scrolling than four.
    for (const [question, cards] of [[0, 4], [1, 10]] as const) {
      if (question > 0) await page.clock.runFor(2100);
      await expect.poll(() => page.getByTestId('answer-card').count()).toBe(cards);
      await expectOnScreen(page, 'score');
      await expectOnScreen(page, 'category-progress');
      await expectOnScreen(page, 'question-text');
      await expectOnScreen(page, 'answer-card');
      // A tap on the top card shows its judgement in the score and rings where they stand.
      const scoreBefore = await placeInWindow(page, 'score');
      await page.getByRole('button', { name: `Right ${question}`, exact: true }).click();
      expect(await page.getByTestId('score').textContent()).toBe(`Score: ${question + 1}`);
      // The whole measurement is compared, so the score may not move at all and must still take a
      // tap. A judgement that pushed the layout about would show up here.
      expect(await placeInWindow(page, 'score')).toEqual(scoreBefore);
      // Every card is reached by scrolling the answers alone.
      const last = page.getByTestId('answer-card').last();
      await last.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
      await expectOnScreen(page, 'score');
      expect(await last.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight + 0.5)).toBe(true);
    }
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});

/** Whether the element lies wholly inside the window and inside every box that clips it. */
const wholeInView = (el: Locator) =>
  el.evaluate((node) => {
    const box = node.getBoundingClientRect();
    // The visible band starts as the full window and is narrowed by each ancestor that clips. If a
    // scrolling box spans 120 to 600 in a window 640 high, a card from 560 to 630 is inside the
    // window but fails, as 630 is past 600.5.
    let top = 0;
    let bottom = innerHeight;
    for (let up = node.parentElement; up !== null; up = up.parentElement) {
      if (getComputedStyle(up).overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    return box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
  });

describe('at 200 % text on a phone', () => {
  const LONG_QUESTION = 'Which river flows through this city?'; // three lines at 32 px
  const longFeed = makeFeed(25, 4);
  longFeed[0]!.questions[0]!.question = LONG_QUESTION;
  longFeed[0]!.questions[1]!.distractors = Array.from({ length: 9 }, (_, k) => `Wrong 1${String.fromCharCode(97 + k)}`);
  // This feed has a session of its own, so the long question does not reach the tests above, which
  // share the other feed.
  const longSession = sharedSession(() => jsonResponder(longFeed));
  const openLong = (options: OpenOptions) => openOnFirstQuestion(longSession, { clockTime: START, defaultFontSize: 32, ...options }, LONG_QUESTION);

  it('at 360 × 640 shows the first whole card unscrolled, the column scrolling as one to the score line and the rings', async () => {
    const app = await openLong({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await expectOnScreen(page, 'question-text');
    await expectOnScreen(page, 'answer-card');
    // expectOnScreen measures against the window only. This also catches a card cut off by the
    // scrolling column around it.
    expect(await wholeInView(page.getByTestId('answer-card').first()), 'first card whole').toBe(true);
    // The tally comes after the cards, reached by scrolling the column.
    const order = await page.evaluate(() => {
      const top = (css: string) => document.querySelector(css)!.getBoundingClientRect().top;
      return [top('.ml-heading'), top('[data-testid="question-text"]'), top('[data-testid="answer-card"]'), top('[data-testid="score"]')];
    });
    // The copy matters because sort works in place: sorting order itself would compare the array
    // with itself. The numeric comparison is needed too, since the default one sorts as text and
    // would put 100 before 20.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    await page.getByTestId('category-progress').evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
    await expectOnScreen(page, 'score');
    await expectOnScreen(page, 'category-progress');
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  // Each pick gets the right card's index and returns a wrong one's, whatever the order of the
  // cards. With the right card at 7, "far from" picks 0 and "next to" picks 6; with it at 2, they
  // pick 9 and 3.
  it.each([
    // The card at the other end of the list, or the one next to it, where the two fit together.
    { span: 'far from', pick: (right: number) => (right < 5 ? 9 : 0), bothFit: false },
    { span: 'next to', pick: (right: number) => (right < 5 ? right + 1 : right - 1), bothFit: true },
  ])('at 390 × 844, a wrong tap $span the right card brings the right card into view', async ({ pick, bothFit }) => {
    const app = await openLong({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    await page.getByRole('button', { name: 'Right 0', exact: true }).click();
    await page.clock.runFor(2100);
    await expect.poll(() => page.getByTestId('answer-card').count()).toBe(10);
    const cards = page.getByTestId('answer-card');
    const texts = await cards.allTextContents();
    const right = texts.indexOf('Right 1');
    const wrong = pick(right);
    // This pushes the right card out of view while the pick stays tappable. A pick below it is put
    // at the top edge, which leaves the right card above; a pick above it goes to the bottom edge,
    // which leaves the right card below.
    await cards.nth(wrong).evaluate((el, below) => el.scrollIntoView({ block: below ? 'start' : 'end' }), wrong > right);
    // Without this check the test could pass with no scrolling by the page at all, because the
    // right card might have been in view from the start.
    expect(await wholeInView(cards.nth(right)), 'right card out of view before the tap').toBe(false);
    await page.getByRole('button', { name: texts[wrong]!, exact: true }).click();
    // Five steps of 20 ms let work that one timer or frame hands to the next run in turn. The
    // total of 100 ms stays far from the 2100 ms that bring up the next question.
    for (let k = 0; k < 5; k += 1) await page.clock.runFor(20);
    await expect.poll(() => wholeInView(cards.nth(right)), { message: 'right card in view' }).toBe(true);
    // Only neighbouring cards are expected to fit together. There the scroll must go just far
    // enough to show the right card without losing the tapped one.
    if (bothFit) expect(await wholeInView(cards.nth(wrong)), 'the pick still in view').toBe(true);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});
