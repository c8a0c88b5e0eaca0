// The cases every engine runs, against the test build with real timers: a short game to its end
// and back, keyboard play, a failed load, the page's policy, the service worker and the cues.
import { afterEach, describe, expect, it } from 'vitest';
import { GREEN, NO_FILL, RED, jsonResponder, makeFeed } from '../e2e/harness.ts';
import type { EngineHost } from './driver.ts';
import { missingPart, selectedEngines, type EngineName } from './engines.ts';
import { AUDIO_MODES } from './page_recorder.ts';
import {
  BACK_BUTTON,
  CARD_FACE,
  SHARE_BUTTONS,
  WAIT,
  advanceTimes,
  slideStart,
  watchSlides,
  bodyText,
  cardFills,
  cardTexts,
  count,
  countdownText,
  entranceFrame,
  firstRing,
  focusedCard,
  framedLayout,
  labels,
  questionText,
  record,
  scoreText,
  settle,
  watchEntranceFrame,
  watchNextAdvance,
} from './page_reading.ts';
import { QUESTION_COUNT, useStage } from './stage.ts';

const THANKS = 'Thanks for playing, come back tomorrow for more exciting trivia!';
const COPIED = 'Results copied to clipboard';
const ERROR_404 = 'error: Error fetching trivia questions: Exception: Failed to load trivia questions';
const SPINNER = '[role="progressbar"][aria-label="Loading today\'s questions"]';
const ADVANCE_MS = 2000;

function seconds(text: string | null): number {
  const [h, m, s] = (text ?? '').split(':').map(Number);
  return (h ?? NaN) * 3600 + (m ?? NaN) * 60 + (s ?? NaN);
}

/** The engine's cases; skipped, with the reason in the suite's name, where the engine is not installed or not asked for. */
export function engineCases(engine: EngineName, start: () => Promise<EngineHost>): void {
  const missing = selectedEngines().includes(engine) ? missingPart(engine) : 'not named in MUNDLARK_ENGINES';
  const suite = missing === null ? describe : describe.skip;

  suite(missing === null ? engine : `${engine} (skipped: ${missing})`, () => {
    const stage = useStage(engine, start);
    afterEach(() => stage.endTest());

    it('plays a short game with real timers to the end screen, shares the results line and goes back', async () => {
      const site = await stage.site();
      const page = await stage.page();
      await page.open(site.url);
      await expect.poll(() => questionText(page), WAIT).toBe('Question number 1?');
      await watchSlides(page);

      const wrongAt = new Set([1, 3]);
      let score = 0;
      let lastTap = 0;
      for (let i = 0; i < QUESTION_COUNT; i += 1) {
        if (i > 0) {
          await expect.poll(() => questionText(page), WAIT).toBe(`Question number ${i + 1}?`);
          // Slid in anew: the entrance was started again at the advance, two seconds after the tap.
          // Polled: the slide's start is resolved by the frame that first draws it, which may not have come yet.
          await expect.poll(async () => (await slideStart(page)) ?? -Infinity, WAIT).toBeGreaterThan(lastTap + ADVANCE_MS - 500);
        }
        const texts = await cardTexts(page);
        expect(texts.slice().sort()).toEqual([`Right ${i}`, `Wrong ${i}a`, `Wrong ${i}b`]);
        expect(await cardFills(page)).toEqual([NO_FILL, NO_FILL, NO_FILL]);
        const right = texts.indexOf(`Right ${i}`);
        const tapped = wrongAt.has(i) ? texts.indexOf(`Wrong ${i}a`) : right;
        await watchNextAdvance(page);
        await page.click(CARD_FACE, tapped);
        if (!wrongAt.has(i)) score += 1;

        const fills = texts.map((_, k) => (k === right ? GREEN : k === tapped ? RED : NO_FILL));
        await expect.poll(() => cardFills(page), WAIT).toEqual(fills);
        expect(await scoreText(page)).toBe(`Score: ${score}`);
        // The current ring's arc eases out to its new length.
        await expect
          .poll(async () => {
            const ring = await firstRing(page);
            return { value: ring.value, reached: Math.abs(ring.drawn - ring.target) < 0.5 };
          }, WAIT)
          .toEqual({ value: String(((i + 1) * 100) / QUESTION_COUNT), reached: true });

        // The next question (after the last one, the end screen) comes two seconds after the tap.
        await expect.poll(async () => (await advanceTimes(page)).changedAt, WAIT).not.toBeNull();
        const { tappedAt, changedAt } = await advanceTimes(page);
        lastTap = tappedAt!;
        expect(changedAt! - tappedAt!).toBeGreaterThanOrEqual(ADVANCE_MS - 10);
        expect(changedAt! - tappedAt!).toBeLessThan(ADVANCE_MS + 3000);
      }

      await expect.poll(() => bodyText(page), WAIT).toContain(THANKS);
      const first = await countdownText(page);
      expect(first).toMatch(/^\d{1,2}:\d\d:\d\d$/);
      const toMidnight = await page.run(() => {
        const now = new Date();
        return Math.floor((new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime()) / 1000);
      });
      expect(Math.abs(seconds(first) - toMidnight)).toBeLessThanOrEqual(2);
      await expect.poll(() => countdownText(page), WAIT).not.toBe(first);
      const ticked = seconds(first) - seconds(await countdownText(page));
      expect(ticked).toBeGreaterThanOrEqual(1);
      expect(ticked).toBeLessThanOrEqual(3);
      expect(await labels(page, SHARE_BUTTONS)).toEqual([
        'Share results',
        'Share results to Facebook',
        'Share results link',
      ]);

      // None of these desktop builds has a share sheet: the line goes to the clipboard.
      expect(await page.run(() => typeof navigator.share)).toBe('undefined');
      const line =
        'Check out my trivia results! ' +
        Array.from({ length: 25 }, (_, i) => (i >= QUESTION_COUNT ? '\u2753' : wrongAt.has(i) ? '\u274C' : '\u2705')).join(' ');
      // A page script's click is no gesture, and an engine may refuse it the clipboard (WebKit
      // does); the driver's click is the player's own tap, which every engine lets write.
      const presses = [
        () => page.run(() => document.querySelector<HTMLElement>('button[aria-label="Share results link"]')?.click()),
        () => page.click(SHARE_BUTTONS, 0),
      ];
      for (const [press, share] of presses.entries()) {
        await share();
        await expect.poll(async () => (await record(page)).clipboard[press]?.outcome ?? 'pending', WAIT).not.toBe('pending');
        const write = (await record(page)).clipboard[press]!;
        expect(write.text).toBe(line);
        if (write.outcome === 'written') {
          await expect.poll(() => bodyText(page), WAIT).toContain(COPIED);
        } else {
          // A refused clipboard is as quiet as a dismissed share sheet: the screen stays as it was.
          expect(write.outcome).toBe('NotAllowedError');
          await settle(page, 300);
          expect(await bodyText(page)).not.toContain(COPIED);
          expect(await count(page, SHARE_BUTTONS)).toBe(3);
        }
      }
      expect((await record(page)).clipboard[1]?.outcome).toBe('written');

      await page.click(BACK_BUTTON);
      await expect.poll(() => count(page, '[data-testid="countdown"]'), WAIT).toBe(0);
      expect(await count(page, '[data-testid="question-text"]')).toBe(0);
      expect(await count(page, '[data-testid="answer-card"]')).toBe(0);
      expect(await scoreText(page)).toBe(`Score: ${score}`);
      expect(await count(page, '[inert]')).toBe(0);
      const seen = await record(page);
      expect(seen.console).toEqual([]);
      expect(seen.violations).toEqual([]);
      expect(page.engineMessages() ?? []).toEqual([]);
    });

    it('plays a question from the keyboard: Tab reaches a card, Enter answers it', async () => {
      const site = await stage.site();
      const page = await stage.page();
      await page.open(site.url);
      await expect.poll(() => questionText(page), WAIT).toBe('Question number 1?');
      await page.press('Tab');
      await expect.poll(() => focusedCard(page), WAIT).toBe(0);
      await page.press('Enter');
      const texts = await cardTexts(page);
      const right = texts.indexOf('Right 0');
      const fills = texts.map((_, k) => (k === right ? GREEN : k === 0 ? RED : NO_FILL));
      await expect.poll(() => cardFills(page), WAIT).toEqual(fills);
      expect(await scoreText(page)).toBe(`Score: ${right === 0 ? 1 : 0}`);
      await expect.poll(() => questionText(page), WAIT).toBe('Question number 2?');
      expect((await record(page)).console).toEqual([]);
    });

    it('leaves focus on a card the player reached just as the next question came in', async () => {
      const site = await stage.site();
      const page = await stage.page();
      await page.open(site.url);
      await expect.poll(() => questionText(page), WAIT).toBe('Question number 1?');
      // The player's move, in the very task that puts the new question in, just after the page
      // has put focus on the new text: the player's choice is the one that stays.
      await page.run(() => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="question-text"]')?.textContent !== 'Question number 2?') return;
          observer.disconnect();
          document.querySelector<HTMLElement>('[data-testid="answer-card"] > .ml-card-face')?.focus();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await page.click(CARD_FACE, (await cardTexts(page)).indexOf('Right 0'));
      await expect.poll(() => questionText(page), WAIT).toBe('Question number 2?');
      await settle(page, 300);
      expect(await focusedCard(page)).toBe(0);
    });

    it('lays the page out by the room there is, and as a phone-wide column on a wide window', async () => {
      // Ten answers to the first question: more than the list of a laptop's window shows at once.
      const feed = makeFeed(QUESTION_COUNT);
      feed[0]!.questions[0]!.distractors = Array.from({ length: 9 }, (_, k) => `Wrong 0${String.fromCharCode(97 + k)}`);
      stage.feed.setResponder(jsonResponder(feed));
      const site = await stage.site();
      const page = await stage.page();
      await page.open(site.url);
      await expect.poll(() => questionText(page), WAIT).toBe('Question number 1?');

      // Laptops and tablets held sideways have room: the list scrolls itself, score line and rings stay at the foot.
      for (const [width, height] of [[1280, 720], [1024, 768], [1366, 768]] as const) {
        const laptop = await framedLayout(page, site.url, width, height);
        expect(laptop, `${width} × ${height}`).toMatchObject({ cards: 10, columnScrolls: false, listScrolls: true });
        expect(laptop.ringsBottom).toBeCloseTo(height, 0);
      }
      // A phone held sideways (or a window zoomed to 200 %) has none: the answers scroll beside the
      // question and the tally, which stay on screen.
      for (const [width, height] of [[568, 320], [640, 360], [740, 360], [823, 412]] as const) {
        const phone = await framedLayout(page, site.url, width, height);
        expect(phone, `${width} × ${height}`).toMatchObject({ cards: 10, columnScrolls: false, listScrolls: true });
        expect(phone.listHeight).toBeCloseTo(height - (width < 600 ? 48 : 64), 0);
        expect(Math.max(phone.scoreBottom, phone.ringsBottom)).toBeLessThanOrEqual(height + 0.5);
      }
      // Wider than a phone: a 600 px column in the middle, under a bar that spans the window.
      const desktop = await framedLayout(page, site.url, 1920, 1080);
      expect(desktop).toMatchObject({ barWidth: 1920, columnLeft: 660, columnWidth: 600, columnScrolls: false });
      // A word wider than a small phone wraps in the heading.
      feed[0]!.category = 'pneumonoultramicroscopicsilicovolcanoconiosis studies';
      expect(await framedLayout(page, site.url, 320, 568)).toMatchObject({ headingCut: false });
      expect((await record(page)).console).toEqual([]);
    });

    it('draws a new question first one block width to the right and transparent, its start that frame', async () => {
      const site = await stage.site();
      const page = await stage.page();
      await page.open(site.url);
      for (let i = 0; i < 2; i += 1) {
        await expect.poll(() => questionText(page), WAIT).toBe(`Question number ${i + 1}?`);
        await watchEntranceFrame(page);
        await page.click(CARD_FACE, (await cardTexts(page)).indexOf(`Right ${i}`));
        await expect.poll(() => entranceFrame(page), WAIT).not.toBeNull();
        const seen = (await entranceFrame(page))!;
        expect(seen.currentTime, 'time into the entrance in its first frame').toBeCloseTo(0, 1);
        // Its style then is a read of the engine's own, which may take a later clock than the frame's
        // (WebKit's does): only a loose check of where that leaves it.
        expect(seen.opacity).toBeLessThan(0.05);
        expect(seen.shift).toBeGreaterThan(seen.width * 0.9);
        // Started by the frame that first draws it, not stamped with the time of one before.
        expect(seen.startTime!).toBeGreaterThanOrEqual(seen.frame - 2);
      }
      expect((await record(page)).console).toEqual([]);
    });

    it('keeps the spinner and writes exactly the one failure line when the daily file is missing', async () => {
      stage.feed.setResponder(() => ({ status: 404, body: 'not here' }));
      const site = await stage.site();
      const page = await stage.page();
      await page.open(site.url);
      await expect.poll(async () => (await record(page)).console, WAIT).toEqual([ERROR_404]);
      await settle(page, 500);
      expect((await record(page)).console).toEqual([ERROR_404]);
      expect(await count(page, SPINNER)).toBe(1);
      expect(await questionText(page)).toBeNull();
    });

    describe('the page policy', () => {
      it("runs the page's own scripts and refuses an injected inline one", async () => {
        const site = await stage.site();
        const page = await stage.page();
        await page.open(site.url);
        await expect.poll(() => questionText(page), WAIT).toBe('Question number 1?');
        // The inline request script left its response, and the inline module took it up.
        expect(await page.run(() => (window as { __mundlarkEarlyFeed?: unknown }).__mundlarkEarlyFeed)).toBeNull();
        expect((await record(page)).violations).toEqual([]);

        await page.run(() => {
          const script = document.createElement('script');
          script.textContent = 'window.__ran = 1';
          document.body.append(script);
        });
        await expect.poll(async () => (await record(page)).violations.length, WAIT).toBe(1);
        const [violation] = (await record(page)).violations;
        expect(violation!.blocked).toBe('inline');
        expect(['script-src-elem', 'script-src']).toContain(violation!.directive);
        expect(await page.run(() => (window as { __ran?: number }).__ran ?? null)).toBeNull();
      });

      it('loads without a word from the engine about it', async () => {
        const site = await stage.site();
        expect(await stage.host.messagesOnLoad(site.url)).toEqual([]);
        // The same watch hears a policy at work, so its silence above means something. (Gecko's log
        // over BiDi carries the errors only, not its warning for a directive it cannot read.)
        const probe = `data:text/html,<meta http-equiv="Content-Security-Policy" content="default-src 'none'; no-such-directive 'none'"><script>1</script>`;
        expect((await stage.host.messagesOnLoad(probe)).join('\n')).toMatch(/Content.Security.Policy/i);
      });
    });

    it('installs its service worker, which serves the next load while the daily file still comes from the network', async () => {
      const site = await stage.site();
      const page = await stage.page();
      await page.open(site.url);
      await expect.poll(() => questionText(page), WAIT).toBe('Question number 1?');
      await expect
        .poll(() => page.run(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { ...WAIT, timeout: 30_000 })
        .toBe('activated');

      const feed = makeFeed(QUESTION_COUNT);
      feed[0]!.questions[0]!.question = 'What came next?';
      stage.feed.setResponder(jsonResponder(feed));
      const asked = stage.feed.requests.length;
      // With the host gone, only the worker can answer for the page and its scripts.
      await site.close();
      await page.open(site.url);
      await expect.poll(() => questionText(page), WAIT).toBe('What came next?');
      expect(await page.run(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(stage.feed.requests.length).toBe(asked + 1);
      expect((await record(page)).console).toEqual([]);
    });

    it.each(AUDIO_MODES)('plays its cues without a throw or a console line, audio: %s', async (mode) => {
      const site = await stage.site();
      const page = await stage.page();
      await page.open(`${site.url}?audio=${mode}`);
      await expect.poll(() => questionText(page), WAIT).toBe('Question number 1?');
      const right = (await cardTexts(page)).indexOf('Right 0');
      await page.click(CARD_FACE, right);
      await expect.poll(() => scoreText(page), WAIT).toBe('Score: 1');
      await expect.poll(() => questionText(page), WAIT).toBe('Question number 2?');
      const seen = await record(page);
      const asked = mode === 'no-audio-element' ? [] : ['whoosh.mp3', 'correct_answer.mp3', 'whoosh.mp3'];
      expect(seen.cues.map((cue) => cue.name)).toEqual(asked);
      expect(seen.console).toEqual([]);
      expect(page.engineMessages() ?? []).toEqual([]);
    });
  });
}
