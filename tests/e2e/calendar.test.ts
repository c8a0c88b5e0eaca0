// feed:calendar's page in Chromium, opened from disk as a publisher opens it: the local states on
// their dates, a day opened by keyboard, the banks' reach, and a page that asks for nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../scripts/chromium.ts';
import { dayFromToday, HOSTILE_QUESTION, longDate, nameFromToday, runCalendar, scheduleFolder, shortDate, type DaysFolder } from '../publisher/calendar_fixture.ts';
import { makeInto, temporaryFolders, writeBank } from '../publisher/make_fixture.ts';
import { cells, dayOf, openCalendar } from './calendar_reading.ts';

const folders = temporaryFolders();
let browser: Browser;
let schedule: DaysFolder;
let page: string;
let closingLine: string;

beforeAll(async () => {
  browser = await launchChromium();
  schedule = scheduleFolder(folders);
  page = join(folders.make(), 'calendar.html');
  const run = await runCalendar(['--out', page, schedule.folder]);
  expect(run.status, run.stderr).toBe(0);
  closingLine = run.stdout.trim();
});
afterAll(async () => {
  await browser?.close();
  folders.removeAll();
});

const key = (offset: number) => nameFromToday(offset).slice(0, 8);

describe('the local states', () => {
  it('shows each date in words: made, a gap, a file that cannot be played, still to make; today marked as being played', async () => {
    expect(closingLine).toBe(`feed-calendar: ${page} written: 9 days made, live not checked, 2 to fix; first needing attention ${key(4)}`);
    const { page: tab, close } = await openCalendar(browser, page);
    const shown = await cells(tab);
    const states = Object.fromEntries([-3, -2, -1, 0, 1, 2, 3, 4, 5, 6, 7, 36].map((offset) => [offset, shown[key(offset)]?.state]));
    expect(states).toEqual({ [-3]: 'made', [-2]: 'made', [-1]: 'made', 0: 'made', 1: 'made', 2: 'made', 3: 'made', 4: 'gap', 5: 'bad-file', 6: 'made', 7: 'unmade', 36: 'unmade' });
    expect(shown[key(37)]).toBeUndefined();
    expect(shown[key(4)]!.text).toBe(`${dayFromToday(4).day} gap`);
    expect(shown[key(5)]!.text).toBe(`${dayFromToday(5).day} bad file`);
    // Today's UTC date is being played in UTC itself; three days ago is over everywhere; in three days is more than 24 hours off.
    expect(shown[key(0)]!.text).toMatch(/ made now$/);
    expect(shown[key(-3)]!.text).toBe(`${dayFromToday(-3).day} made`);
    expect(shown[key(3)]!.text).toBe(`${dayFromToday(3).day} made`);
    // The day with the planted script tag carries feed:check's two warnings about it (and, from
    // 10:00 UTC, when its first zone is a day away, the "due" mark).
    expect(shown[key(2)]!.text).toMatch(/ made( due)? ⚠ 2 warnings$/);
    expect(await tab.locator('#summary').innerText()).toBe(
      `9 days made, live not checked, 2 to fix; first date that needs attention: ${longDate(dayFromToday(4))} (a gap: no file); 1 with warnings.`,
    );
    await close();
  });
});

describe('a day', () => {
  it('opens by keyboard to its five categories and 25 questions, the right answers marked, its warnings beside the question; a script in a question is text', async () => {
    const { page: tab, close } = await openCalendar(browser, page);
    // One Enter on the date in the grid goes to the day and shows its questions.
    await tab.locator(`#c-${key(2)} a`).focus();
    await tab.keyboard.press('Enter');
    expect(new URL(tab.url()).hash).toBe(`#d-${key(2)}`);
    const day = dayOf(tab, key(2));
    expect(await day.evaluate((element) => (element as HTMLDetailsElement).open)).toBe(true);
    await expect.poll(() => day.locator('.questions > li').first().isVisible()).toBe(true);
    // So does one click, and the day's own summary still opens and closes it from the keyboard.
    await tab.locator(`#c-${key(3)} a`).click();
    expect(await dayOf(tab, key(3)).evaluate((element) => (element as HTMLDetailsElement).open)).toBe(true);
    await dayOf(tab, key(3)).locator('summary').focus();
    await tab.keyboard.press('Enter');
    expect(await dayOf(tab, key(3)).evaluate((element) => (element as HTMLDetailsElement).open)).toBe(false);

    const file = JSON.parse(readFileSync(schedule.path(2), 'utf8')) as { category: string; questions: { question: string; answer: string }[] }[];
    expect(await day.locator('h3').count()).toBe(5);
    expect(await day.locator('.questions > li').count()).toBe(25);
    const first = day.locator('.questions > li').first();
    expect(await first.locator('.q').innerText()).toBe(HOSTILE_QUESTION);
    expect(await first.locator('.answers .right').innerText()).toBe(`✓ right answer: ${file[0]!.questions[0]!.answer.replace(/^./, (c) => c.toUpperCase())}`);
    expect(await first.locator('.findings li').allInnerTexts()).toEqual([
      'warning: category 1, question 1: the question holds "<script>", which is not a marker and is shown as written',
      'warning: category 1, question 1: the question holds "</script>", which is not a marker and is shown as written',
    ]);
    expect(await tab.evaluate(() => [document.scripts.length, document.title.startsWith('Mundlark schedule')])).toEqual([0, true]);

    // A file the app cannot read opens to feed:check's error instead of questions.
    const broken = dayOf(tab, key(5));
    await broken.locator('summary').click();
    expect(await broken.locator('.findings li.error').innerText()).toMatch(/^error: The daily file is not valid JSON/);
    expect(await broken.locator('.questions').count()).toBe(0);
    await close();
  });
});

describe('the page', () => {
  it('makes no request and logs no error when opened, with every day open', async () => {
    const { page: tab, requests, errors, close } = await openCalendar(browser, page);
    await tab.evaluate(() => document.querySelectorAll('details').forEach((details) => (details.open = true)));
    await tab.waitForTimeout(300);
    expect(requests).toEqual([tab.url().split('#')[0]]);
    expect(errors).toEqual([]);
    await close();
  });

  it('keeps its states apart in forced colours, by border as well as by word, and fits a phone', async () => {
    const { page: tab, close } = await openCalendar(browser, page, { forcedColors: 'active', viewport: { width: 360, height: 740 } });
    const looks = await tab.evaluate(() => {
      const samples = [...document.querySelectorAll<HTMLElement>('.legend [data-state]')];
      return {
        borders: samples.map((sample) => `${getComputedStyle(sample).borderTopStyle} ${getComputedStyle(sample).borderTopWidth}`),
        words: samples.map((sample) => sample.innerText),
        overflow: document.documentElement.scrollWidth - window.innerWidth,
      };
    });
    expect(looks.borders).toHaveLength(10);
    expect(new Set(looks.borders).size).toBe(10);
    expect(new Set(looks.words).size).toBe(10);
    expect(looks.overflow).toBeLessThanOrEqual(0);
    await close();
  });
});

describe('the page at other sizes and schemes', () => {
  it.each([
    { zoom: 'text at 200 % on a phone', viewport: { width: 360, height: 740 }, rootFont: '200%', cellFont: '22.4px' },
    { zoom: 'text at 200 % on a desktop', viewport: { width: 1280, height: 720 }, rootFont: '200%', cellFont: '24px' },
    { zoom: 'the page at 200 % on a phone', viewport: { width: 180, height: 370 }, rootFont: null, cellFont: '11.2px' },
    { zoom: "the banks' reach at 200 % on a phone", viewport: { width: 180, height: 370 }, rootFont: null, cellFont: '11.2px', reach: true },
  ])('$zoom: the cells follow the text size and nothing spills sideways', async ({ viewport, rootFont, cellFont, reach }) => {
    const { page: tab, close } = await openCalendar(browser, reach === true ? await pageWithReach() : page, { viewport });
    if (rootFont !== null) await tab.evaluate((size) => (document.documentElement.style.fontSize = size), rootFont);
    const drawn = await tab.evaluate(() => ({
      cellFont: getComputedStyle(document.querySelector('td[data-state]')!).fontSize,
      overflow: document.documentElement.scrollWidth - window.innerWidth,
    }));
    expect(drawn).toEqual({ cellFont, overflow: 0 });
    await close();
  });

  it('is dark in a dark scheme, with its text light', async () => {
    const { page: tab, close } = await openCalendar(browser, page, { colorScheme: 'dark' });
    const [background, text] = await tab.evaluate(() => [getComputedStyle(document.body).backgroundColor, getComputedStyle(document.body).color]);
    const lightness = (colour: string) => colour.match(/\d+/g)!.slice(0, 3).map(Number).reduce((sum, channel) => sum + channel, 0) / 3;
    expect(lightness(background)).toBeLessThan(40);
    expect(lightness(text)).toBeGreaterThan(200);
    await close();
  });
});

/** A calendar of one day made from a bank of five categories, Geography the smallest, with that bank's reach. */
let reachPage: Promise<string> | undefined;
function pageWithReach(): Promise<string> {
  reachPage ??= (async () => {
    const lines = ['category,question,answer,distractor 1,distractor 2'];
    for (const [category, count] of [['Geography', 10], ['History', 20], ['Science', 20], ['Art', 20], ['Music', 20]] as const) {
      for (let q = 0; q < count; q += 1) lines.push(`${category},${category} question ${q}?,right ${category} ${q},wrong ${category} ${q}a,wrong ${q}b`);
    }
    const bank = writeBank(folders.make(), 'bank.csv', `${lines.join('\n')}\n`);
    const days = folders.make();
    expect(makeInto(bank, days, { from: dayFromToday(0) }).status).toBe(0);
    const out = join(folders.make(), 'reach.html');
    expect((await runCalendar(['--bank', bank, '--out', out, days])).status).toBe(0);
    return out;
  })();
  return reachPage;
}

describe("the banks' reach", () => {
  it('names the category that runs out first and the date the draw stops', async () => {
    const { page: tab, close } = await openCalendar(browser, await pageWithReach());
    const reach = tab.locator('#reach');
    expect(await reach.locator('.headline').innerText()).toBe(`Write more Geography before ${longDate(dayFromToday(2))}, when the banks stop filling days.`);
    expect(await reach.locator('p').nth(1).innerText()).toMatch(
      new RegExp(`^The banks fill 1 more day as feed:make would make them, ${longDate(dayFromToday(1))} to ${longDate(dayFromToday(1))}; on ${longDate(dayFromToday(2))} the draw stops: only 4 categories`),
    );
    expect(await reach.locator('tbody tr').allInnerTexts()).toEqual([
      `Geography\t5\t${shortDate(dayFromToday(2))}`,
      'History\t15\tno, 10 left',
      'Science\t15\tno, 10 left',
      'Art\t15\tno, 10 left',
      'Music\t15\tno, 10 left',
    ]);
    await close();
  });

  it('keeps each row of its table to two lines on a 360-pixel phone', async () => {
    const { page: tab, close } = await openCalendar(browser, await pageWithReach(), { viewport: { width: 360, height: 740 } });
    const lines = await tab.locator('#reach tbody td').evaluateAll((cells) =>
      cells.map((cell) => Math.round(cell.getBoundingClientRect().height / parseFloat(getComputedStyle(cell).lineHeight === 'normal' ? getComputedStyle(cell).fontSize : getComputedStyle(cell).lineHeight))),
    );
    expect(Math.max(...lines)).toBeLessThanOrEqual(2);
    await close();
  });
});
