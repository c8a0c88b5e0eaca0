import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { jsonResponder, makeFeed, openApp, sharedSession } from './harness.ts';

// Real timers throughout: what is read here is the browser's own frame clock.
const session = sharedSession(() => jsonResponder(makeFeed(25)));

/** What the first frame after `trigger` draws of the animations on `targets`, and where they start. */
interface FirstFrame {
  /** The time of the last frame drawn before the trigger, and of the first frame after it. */
  before: number;
  frame: number;
  animations: { currentTime: number | null; startTime: number | null; opacity: number; transform: string; width: number }[];
}

/**
 * Arms a watch in the page: once `trigger` happens (the question text changes, or a tap), the next
 * animation frame reads the animations running on `targets`, and once they have started, their
 * start times. Read back by firstFrame.
 */
function watchFirstFrame(page: Page, trigger: 'advance' | 'tap', targets: string[]): Promise<void> {
  return page.evaluate(
    ([on, selectors]) => {
      const w = window as unknown as { __firstFrame?: unknown };
      delete w.__firstFrame;
      const read = () => {
        const before = document.timeline.currentTime as number;
        requestAnimationFrame((frame) => {
          const running = selectors.map((css) => {
            const element = document.querySelector(css) as HTMLElement;
            const [animation] = element.getAnimations();
            const style = getComputedStyle(element);
            const seen = {
              currentTime: animation!.currentTime as number | null,
              opacity: Number(style.opacity),
              transform: style.transform,
              width: element.getBoundingClientRect().width,
            };
            return { animation: animation!, seen };
          });
          void Promise.all(running.map((r) => r.animation.ready)).then(() => {
            w.__firstFrame = {
              before,
              frame,
              animations: running.map((r) => ({ ...r.seen, startTime: r.animation.startTime as number | null })),
            };
          });
        });
      };
      if (on === 'tap') {
        document.addEventListener('click', read, { capture: true, once: true });
        return;
      }
      const text = document.querySelector('[data-testid="question-text"]')!;
      const shown = text.textContent;
      const observer = new MutationObserver(() => {
        if (text.textContent === shown) return;
        observer.disconnect();
        read();
      });
      observer.observe(text, { subtree: true, childList: true, characterData: true });
    },
    [trigger, targets] as const,
  );
}

async function firstFrame(page: Page): Promise<FirstFrame> {
  await expect.poll(() => page.evaluate(() => 'animations' in ((window as { __firstFrame?: object }).__firstFrame ?? {})), { timeout: 10_000 }).toBe(true);
  return page.evaluate(() => (window as unknown as { __firstFrame: FirstFrame }).__firstFrame);
}

const SLIDE = '.ml-question-slide';
const PULSE = '.ml-question-pulse';
const CHECK = '[data-testid="ring-check"]';

const shiftOf = (transform: string) => Number(/^matrix\(1, 0, 0, 1, (-?[\d.]+), 0\)$/.exec(transform)?.[1] ?? NaN);

/** Started by the frame that first draws it, not stamped with the time of the frame before. */
function expectStartedWithFrame(seen: FirstFrame): void {
  // (A tap's events come at the start of a frame, so its first frame may be the one under way.)
  expect(seen.frame).toBeGreaterThanOrEqual(seen.before);
  for (const animation of seen.animations) {
    expect(animation.currentTime, 'time into the animation in its first frame').toBeCloseTo(0, 1);
    expect(animation.startTime!).toBeGreaterThanOrEqual(seen.frame - 1);
  }
}

describe('the animations’ first frames', () => {
  it('draw a new question one block width to the right, transparent, and the pulse at its start; the check mark at 0', async () => {
    const app = await openApp(session);
    const { page } = app;
    for (let i = 0; i < 3; i += 1) {
      await expect.poll(() => page.getByTestId('question-text').textContent()).toBe(`Question number ${i + 1}?`);
      await watchFirstFrame(page, 'tap', [CHECK]);
      await page.getByRole('button', { name: `Right ${i}`, exact: true }).click();
      const check = await firstFrame(page);
      expectStartedWithFrame(check);
      expect(check.animations[0]!.opacity).toBe(0);

      await watchFirstFrame(page, 'advance', [SLIDE, PULSE]);
      const entrance = await firstFrame(page);
      expectStartedWithFrame(entrance);
      const [slide, pulse] = entrance.animations;
      expect(slide!.opacity).toBe(0);
      expect(shiftOf(slide!.transform)).toBeCloseTo(slide!.width, 1);
      expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(pulse!.transform);
    }
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it('start the opening entrance with the opening cue, not before it', async () => {
    const app = await openApp(session);
    const { page } = app;
    // The frame after the app asks for its first cue: the first that can draw anything it started with it.
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      const w = window as unknown as { __cueFrame?: number; __cueAsked?: boolean };
      HTMLMediaElement.prototype.play = function timed(this: HTMLMediaElement) {
        if (w.__cueAsked !== true) requestAnimationFrame((frame) => (w.__cueFrame = frame));
        w.__cueAsked = true;
        return play.call(this);
      };
    });
    await page.reload();
    await expect.poll(() => page.getByTestId('question-text').textContent()).toBe('Question number 1?');
    const seen = await page.evaluate(async () => {
      const [slide] = document.querySelector('.ml-question-slide')!.getAnimations();
      await slide!.ready;
      return { cueFrame: (window as unknown as { __cueFrame: number }).__cueFrame, start: slide!.startTime as number };
    });
    expect(seen.start).toBeGreaterThanOrEqual(seen.cueFrame - 1);
    expect(seen.start).toBeLessThan(seen.cueFrame + 100);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});
