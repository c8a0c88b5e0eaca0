// feed:calendar's page in Gecko (Firefox ESR), opened from disk: the states in words, and a day
// opened from the keyboard to its questions, a planted script tag shown as text.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import puppeteer, { type Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayFromToday, HOSTILE_QUESTION, nameFromToday, runCalendar, scheduleFolder } from '../publisher/calendar_fixture.ts';
import { temporaryFolders } from '../publisher/make_fixture.ts';
import { FIREFOX, missingPart, selectedEngines } from './engines.ts';

const missing = selectedEngines().includes('gecko') ? missingPart('gecko') : 'not named in MUNDLARK_ENGINES';
const suite = missing === null ? describe : describe.skip;

suite(missing === null ? 'the calendar in gecko' : `the calendar in gecko (skipped: ${missing})`, () => {
  const folders = temporaryFolders();
  let browser: Browser;
  let page: string;
  beforeAll(async () => {
    const schedule = scheduleFolder(folders);
    page = join(folders.make(), 'calendar.html');
    const run = await runCalendar(['--out', page, schedule.folder]);
    expect(run.status, run.stderr).toBe(0);
    browser = await puppeteer.launch({ browser: 'firefox', executablePath: FIREFOX, headless: true });
  });
  afterAll(async () => {
    await browser?.close();
    folders.removeAll();
  });

  it('shows the states in words, opens a day from the keyboard, and logs no error', async () => {
    const tab = await browser.newPage();
    const errors: string[] = [];
    tab.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    tab.on('pageerror', (error) => errors.push(String(error)));
    await tab.goto(pathToFileURL(page).href);
    const key = (offset: number) => nameFromToday(offset).slice(0, 8);
    const offsets = [3, 4, 5, 8];
    const texts = await tab.evaluate(
      (ids: string[]) => ids.map((id) => (document.getElementById(id) as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
      offsets.map((offset) => `c-${key(offset)}`),
    );
    expect(texts).toEqual(offsets.map((offset, i) => `${dayFromToday(offset).day} ${['made', 'gap', 'bad file', 'to make'][i]}`));

    // One Enter on the date in the grid opens the day it goes to; so does one click.
    const opened = (date: string) => tab.evaluate((at: string) => (document.querySelector(`details[data-date="${at}"]`) as HTMLDetailsElement).open, date);
    await tab.focus(`#c-${key(2)} a`);
    await tab.keyboard.press('Enter');
    await tab.waitForFunction((at: string) => location.hash === `#d-${at}`, {}, key(2));
    expect(await opened(key(2))).toBe(true);
    await tab.click(`#c-${key(3)} a`);
    await tab.waitForFunction((at: string) => location.hash === `#d-${at}`, {}, key(3));
    expect(await opened(key(3))).toBe(true);

    // The day's own summary opens it from the keyboard too.
    await tab.focus(`details[data-date="${key(6)}"] > summary`);
    await tab.keyboard.press('Enter');
    const day = await tab.evaluate((at: string) => {
      const details = document.querySelector(`details[data-date="${at}"]`) as HTMLDetailsElement;
      return { open: details.open, questions: details.querySelectorAll('.questions > li').length, scripts: document.scripts.length };
    }, key(6));
    expect(day).toEqual({ open: true, questions: 25, scripts: 0 });
    const first = await tab.evaluate((at: string) => (document.querySelector(`details[data-date="${at}"] .q`) as HTMLElement).innerText, key(2));
    expect(first).toBe(HOSTILE_QUESTION);
    expect(errors).toEqual([]);
  });
});
