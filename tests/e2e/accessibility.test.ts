import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GREEN, RED, cardFills, jsonResponder, makeFeed, openApp, sharedSession } from './harness.ts';

const session = sharedSession();

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const START = new Date(2026, 11, 20, 9, 0, 0);

/** Axe's WCAG 2.1 A/AA findings, one "rule: element: why" line per failing element. */
async function axeViolations(page: Page, { clockInstalled }: { clockInstalled: boolean }): Promise<string[]> {
  // Legacy mode runs axe wholly inside this page. Otherwise it finishes in a blank page of its
  // own, which the context-wide fake clock would be stepping when that page closes.
  const run = new AxeBuilder({ page }).withTags(WCAG_TAGS).setLegacyMode().analyze();
  if (clockInstalled) {
    // Axe waits on timers of its own, which the paused page clock only fires when moved on:
    // a millisecond at a time, far short of the game's two-second pause.
    let settled = false;
    run.then(
      () => (settled = true),
      () => (settled = true),
    );
    while (!settled) await page.clock.runFor(1);
  }
  const { violations } = await run;
  return violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`));
}

/** Waits out the entrance slide and the end screen's fade-in; the endless pulse and the background glides stay. */
async function settleEntrances(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((animation) => {
            const target = (animation.effect as KeyframeEffect | null)?.target;
            const endless = animation.effect?.getComputedTiming().endTime === Infinity;
            const background = target?.closest('[data-testid="shifting-background"]') != null;
            return animation.playState === 'running' && !endless && !background;
          }).length,
      ),
    )
    .toBe(0);
}

async function questionShown(page: Page, n: number): Promise<void> {
  await expect.poll(() => page.getByTestId('question-text').textContent()).toBe(`Question number ${n}?`);
}

/** Taps the right answer of question i (or a wrong one) and waits out the pause. */
async function answerByTap(page: Page, i: number, right = true): Promise<void> {
  await questionShown(page, i + 1);
  await page.getByRole('button', { name: right ? `Right ${i}` : `Wrong ${i}a` }).click();
  await page.clock.runFor(2000);
}

describe('axe finds no WCAG 2.1 A or AA violation', () => {
  it('while the questions load', async () => {
    session.server.feed.setResponder(() => ({ hang: true }));
    const app = await openApp(session);
    await app.page.getByRole('progressbar').waitFor();
    expect(await axeViolations(app.page, { clockInstalled: false })).toEqual([]);
    await app.context.close();
  });

  it('while asking, answered, on the end screen and on the finished page behind it', async () => {
    session.server.feed.setResponder(jsonResponder(makeFeed(25)));
    const app = await openApp(session, { clockTime: START });
    const { page } = app;
    await questionShown(page, 1);
    await settleEntrances(page);
    expect(await axeViolations(page, { clockInstalled: true }), 'asking').toEqual([]);

    // A wrong pick, so the check covers the card text on red as well as on green.
    await page.getByRole('button', { name: 'Wrong 0a' }).click();
    expect(await axeViolations(page, { clockInstalled: true }), 'answered').toEqual([]);
    // Still inside the pause: the judged cards kept their colours throughout the check.
    expect((await cardFills(page)).filter((fill) => fill === GREEN || fill === RED)).toHaveLength(2);
    await page.clock.runFor(2000);

    for (let i = 1; i < 25; i += 1) await answerByTap(page, i);
    await page.getByRole('button', { name: 'Back' }).waitFor();
    await settleEntrances(page);
    expect(await axeViolations(page, { clockInstalled: true }), 'end screen').toEqual([]);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByTestId('countdown').count()).toBe(0);
    expect(await axeViolations(page, { clockInstalled: true }), 'finished').toEqual([]);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});

interface Focused {
  testid: string | null;
  role: string | null;
  name: string;
  outline: string;
  /** Keyboard focus, drawn as Material draws it on a list button: a darker shade behind it. */
  focusVisible: boolean;
  background: string;
}

/** What has keyboard focus: "body" when nothing does. */
function focused(page: Page): Promise<Focused | 'body'> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'body' as const;
    return {
      testid: el.getAttribute('data-testid'),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? el.textContent ?? '',
      outline: getComputedStyle(el).outlineStyle,
      focusVisible: el.matches(':focus-visible'),
      background: getComputedStyle(el).backgroundColor,
    };
  });
}

describe('keyboard play', () => {
  it('plays a whole game by Tab, Enter and Space, shares and goes back, focus following along', async () => {
    session.server.feed.setResponder(jsonResponder(makeFeed(25)));
    const app = await openApp(session, { clockTime: START });
    const { page } = app;
    const wrongAt = new Set([2, 9, 21]);
    let score = 0;
    for (let i = 0; i < 25; i += 1) {
      await questionShown(page, i + 1);
      // The first question finds focus nowhere; every later one takes it onto its text, drawing no ring.
      if (i === 0) expect(await focused(page)).toBe('body');
      else {
        await expect.poll(() => focused(page)).toMatchObject({ testid: 'question-text', name: `Question number ${i + 1}?` });
        expect(await focused(page)).toMatchObject({ outline: 'none' });
      }

      const texts = await page.getByTestId('answer-card').allTextContents();
      const pick = texts.indexOf(wrongAt.has(i) ? `Wrong ${i}a` : `Right ${i}`);
      for (let k = 0; k <= pick; k += 1) {
        await page.keyboard.press('Tab');
        // The shade eases in over 150 ms.
        await expect
          .poll(() => focused(page))
          .toMatchObject({ role: 'button', name: texts[k], focusVisible: true, background: 'rgba(0, 0, 0, 0.12)' });
      }
      await page.keyboard.press(i % 2 === 0 ? 'Enter' : 'Space');
      if (!wrongAt.has(i)) score += 1;
      const fills = await cardFills(page);
      expect(fills[texts.indexOf(`Right ${i}`)]).toBe(GREEN);
      if (wrongAt.has(i)) expect(fills[pick]).toBe(RED);
      expect(await page.getByTestId('score').textContent()).toBe(`Score: ${score}`);
      await page.clock.runFor(2000);
    }

    const back = page.getByRole('button', { name: 'Back' });
    await back.waitFor();
    // The end screen holds focus itself, so the first Tab lands on its first control.
    expect(
      await page.evaluate(() => {
        const held = document.activeElement;
        return held !== null && held !== document.body && held.contains(document.querySelector('[aria-label="Back"]'));
      }),
    ).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ name: 'Back' });
    for (const [name, key] of [
      ['Share results', 'Enter'],
      ['Share results to Facebook', 'Space'],
      ['Share results link', 'Enter'],
    ] as const) {
      await page.keyboard.press('Tab');
      expect(await focused(page)).toMatchObject({ name });
      await page.keyboard.press(key);
    }
    const line = 'Check out my trivia results! ' + Array.from({ length: 25 }, (_, i) => (wrongAt.has(i) ? '❌' : '✅')).join(' ');
    expect(await app.shared()).toEqual(Array.from({ length: 3 }, () => JSON.stringify({ text: line })));

    for (let k = 0; k < 3; k += 1) await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toMatchObject({ name: 'Back' });
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('countdown').count()).toBe(0);
    // Back on the finished quiz page, focus rests on the score rather than on nothing.
    await expect.poll(() => focused(page)).toMatchObject({ testid: 'score', name: `Score: ${score}` });
    expect(await focused(page)).toMatchObject({ outline: 'none' });
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});

describe('for a screen reader', () => {
  it('announces each judgement and the score from a polite region a sighted player never sees', async () => {
    session.server.feed.setResponder(jsonResponder(makeFeed(25)));
    const app = await openApp(session, { clockTime: START });
    const { page } = app;
    const region = page.getByRole('status');
    await questionShown(page, 1);
    expect(await region.getAttribute('aria-live')).toBe('polite');
    expect(await region.textContent()).toBe('');

    await page.getByRole('button', { name: 'Right 0' }).click();
    expect(await region.textContent()).toBe('Correct. Score: 1');
    await page.clock.runFor(2000);
    await questionShown(page, 2);
    expect(await region.textContent()).toBe('');
    await page.getByRole('button', { name: 'Wrong 1b' }).click();
    expect(await region.textContent()).toBe('Wrong. The answer was Right 1. Score: 1');

    // Clipped to one pixel, but neither display:none nor hidden, which would silence it too.
    expect(
      await region.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return [box.width, box.height, style.overflow, style.clip, style.display, style.visibility];
      }),
    ).toEqual([1, 1, 'hidden', 'rect(0px, 0px, 0px, 0px)', 'block', 'visible']);
    await app.context.close();
  });

  it('names each ring by its category and what was answered there', async () => {
    session.server.feed.setResponder(jsonResponder(makeFeed(25)));
    const app = await openApp(session, { clockTime: START });
    const { page } = app;
    const ringNames = (counts: [number, number][]) =>
      counts.map(([answered, correct], c) => `Category ${c + 1} of 5: ${answered} answered, ${correct} correct`);
    const expectRings = async (names: string[]) => {
      for (const name of names) await expect.poll(() => page.getByRole('img', { name, exact: true }).count(), { message: name }).toBe(1);
    };

    await questionShown(page, 1);
    await expectRings(ringNames([[0, 0], [0, 0], [0, 0], [0, 0], [0, 0]]));
    await answerByTap(page, 0);
    await answerByTap(page, 1, false);
    await answerByTap(page, 2);
    await expectRings(ringNames([[3, 2], [0, 0], [0, 0], [0, 0], [0, 0]]));
    for (const i of [3, 4, 5]) await answerByTap(page, i, i !== 4);
    await expectRings(ringNames([[5, 3], [1, 1], [0, 0], [0, 0], [0, 0]]));
    await app.context.close();
  });
});

/**
 * Scrolls the element into view (through its scrolling ancestors) and asks whether a tap at the
 * centre of its visible part would reach it. A card taller than the list shows only in part.
 */
async function reachable(page: Page, selector: string, index: number): Promise<boolean> {
  // The element's own scrollIntoView: Playwright's waits for the pulsing question text to stand still, which it never does.
  return page.locator(selector).nth(index).evaluate((el) => {
    el.scrollIntoView({ block: 'center' });
    let { left, top, right, bottom } = el.getBoundingClientRect();
    [left, top, right, bottom] = [Math.max(left, 0), Math.max(top, 0), Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
    for (let up = el.parentElement; up !== null; up = up.parentElement) {
      if (getComputedStyle(up).overflow === 'visible') continue;
      const clip = up.getBoundingClientRect();
      [left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
    }
    if (right - left < 8 || bottom - top < 8) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && el.contains(hit);
  });
}

describe('at 200 % zoom', () => {
  // Long words and a long question, five answers: the list has to scroll and the text to wrap.
  const feed = makeFeed(25, 5);
  feed[0]!.questions[0]!.question =
    'Which of these words, each rather longer than most, names a lung disease caused by breathing in very fine volcanic dust?';
  feed[0]!.questions[0]!.distractors[0] = 'Pneumonoultramicroscopicsilicovolcanoconiosis';

  it.each([
    { zoom: 'text at 200 % (root font size)', viewport: { width: 360, height: 740 }, rootFont: '200%' },
    { zoom: 'the page at 200 % (half the CSS viewport)', viewport: { width: 180, height: 370 }, rootFont: null },
  ])('keeps everything reachable with $zoom', async ({ viewport, rootFont }) => {
    session.server.feed.setResponder(jsonResponder(feed));
    const app = await openApp(session, { viewport });
    const { page } = app;
    if (rootFont !== null) await page.evaluate((size) => (document.documentElement.style.fontSize = size), rootFont);
    await page.getByTestId('question-text').waitFor();
    await settleEntrances(page);

    expect(await reachable(page, '[data-testid="question-text"]', 0), 'question').toBe(true);
    const cards = await page.getByTestId('answer-card').count();
    expect(cards).toBe(5);
    for (let k = 0; k < cards; k += 1) expect(await reachable(page, '[data-testid="answer-card"]', k), `card ${k}`).toBe(true);
    expect(await reachable(page, '[data-testid="score"]', 0), 'score').toBe(true);
    for (let c = 0; c < 5; c += 1) expect(await reachable(page, `[data-testid="category-ring-${c}"]`, 0), `ring ${c}`).toBe(true);
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= innerWidth)).toBe(true);

    await page.getByRole('button', { name: 'Right 0' }).tap();
    expect(await cardFills(page)).toContain(GREEN);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it('gives nothing way at 100 % on a small phone, even for a question of up to four lines', async () => {
    // At most four lines at 320 px in any common sans (three in Liberation's or Roboto's widths,
    // four in DejaVu's, the widest): the column fits with a card's room for the list in each.
    const fourLines = makeFeed(25, 5);
    fourLines[0]!.questions[0]!.question = 'Which of these words, each rather longer than most, names a lung disease caused by volcanic dust?';
    session.server.feed.setResponder(jsonResponder(fourLines));
    const app = await openApp(session, { viewport: { width: 320, height: 568 } });
    const { page } = app;
    await page.getByTestId('question-text').waitFor();
    const drawn = await page.getByTestId('question-text').evaluate((text: HTMLElement) => {
      const column = text.closest('main > *') as HTMLElement;
      const height = (css: string) => (column.querySelector(css) as HTMLElement).offsetHeight;
      return {
        gaps: [height('.ml-gap-50'), height('.ml-gap-100')],
        lines: Math.round(text.offsetHeight / Number.parseFloat(getComputedStyle(text).lineHeight)),
        columnScrolls: column.scrollHeight > column.clientHeight,
      };
    });
    expect(drawn.lines).toBeGreaterThanOrEqual(3);
    expect(drawn.lines, 'lines of the question in the font drawing it').toBeLessThanOrEqual(4);
    expect({ ...drawn, lines: undefined }).toEqual({ gaps: [50, 100], lines: undefined, columnScrolls: false });
    await app.context.close();
  });
});
