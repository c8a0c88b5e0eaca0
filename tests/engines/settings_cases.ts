// The cases for a player's own settings, in an engine started with them: a default font size of
// 32 px (200 %) and the browser's own colours forced over the page's (a high-contrast theme).
import { afterEach, describe, expect, it } from 'vitest';
import type { EngineHost } from './driver.ts';
import { missingPart, selectedEngines, type EngineName } from './engines.ts';
import { CARD_FACE, WAIT, cardTexts, questionText, record } from './page_reading.ts';
import { useStage } from './stage.ts';

/**
 * The engine that start() launches must really have this default font size: the expected sizes are
 * computed from this number, not read from the browser.
 */
export const PLAYER_FONT_SIZE = 32;

export function settingsCases(engine: EngineName, start: () => Promise<EngineHost>): void {
  // Null means the suite can run. Otherwise the string is the reason shown in the skipped suite's
  // title, and missingPart is asked only about an engine that was selected.
  const missing = selectedEngines().includes(engine) ? missingPart(engine) : 'not named in MUNDLARK_ENGINES';
  const suite = missing === null ? describe : describe.skip;

  suite(missing === null ? `${engine}, the player's settings` : `${engine}, the player's settings (skipped: ${missing})`, () => {
    const stage = useStage(engine, start);
    afterEach(() => stage.endTest());

    it('sizes every text by the default font size, and keeps a judged card and the wedges apart in forced colours', async () => {
      const site = await stage.site();
      const page = await stage.page();
      await page.open(site.url);
      await expect.poll(() => questionText(page), WAIT).toBe('Question number 1?');
      // The sizes listed below hold for a 16 px default, so the scale is 32 / 16 = 2 and the
      // title, for one, must measure 24 * 2 = 48 px.
      const scale = PLAYER_FONT_SIZE / 16;
      const sizes = await page.run(() =>
        ['.ml-title', '.ml-heading', '[data-testid="question-text"]', '.ml-card-text', '[data-testid="score"]'].map((css) =>
          Number.parseFloat(getComputedStyle(document.querySelector(css)!).fontSize),
        ),
      );
      expect(sizes).toEqual([24, 24, 20, 16, 14].map((px) => px * scale));

      // Without this check, the colour comparisons below could pass on the page's own colours.
      expect(await page.run(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
      const texts = await cardTexts(page);
      // The position in texts also picks the card to click and, further down, its entry in seen,
      // so all three lists must keep the same order.
      await page.click(CARD_FACE, texts.indexOf('Wrong 0a'));
      const looks = () =>
        page.run(() =>
          [...document.querySelectorAll('[data-testid="answer-card"]')].map((card) => {
            const s = getComputedStyle(card);
            return `${s.backgroundColor} ${s.outlineStyle} ${s.outlineColor} ${s.outlineWidth}`;
          }),
        );
      // Polled, because the looks settle only some time after the click. Three distinct strings
      // are required over all cards, and the next check makes sure the right card and the chosen
      // wrong one do not share one.
      await expect.poll(async () => new Set(await looks()).size, WAIT).toBe(3);
      const seen = await looks();
      expect(seen[texts.indexOf('Right 0')]).not.toBe(seen[texts.indexOf('Wrong 0a')]);
      // The wrong answer's wedge: an outline in the theme's text colour, on the page's own.
      const wedge = await page.run(() => {
        const style = getComputedStyle(document.querySelector('[data-testid="pie-wedge"]')!);
        return { fill: style.fill, stroke: style.stroke, page: getComputedStyle(document.querySelector('.ml-field')!).backgroundColor };
      });
      // A stroke in the background's colour would be as invisible as no stroke, so both are ruled
      // out.
      expect(wedge.stroke).not.toBe(wedge.page);
      expect(wedge.stroke).not.toBe('none');
      expect((await record(page)).console).toEqual([]);
    });
  });
}
