// feed:calendar's page in Gecko (Firefox ESR), opened from disk: the states in words, and a day
// opened from the keyboard to its questions, a planted script tag shown as text.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import puppeteer, { type Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayFromToday, HOSTILE_QUESTION, nameFromToday, runCalendar, scheduleFolder } from '../publisher/calendar_fixture.ts';
import { temporaryFolders } from '../publisher/make_fixture.ts';
import { FIREFOX, missingPart, selectedEngines } from './engines.ts';

/**
 * Null means the suite can run. Otherwise this holds the reason, either that the engine was not
 * asked for or which part is lacking, and the suite's name shows it beside the skip.
 */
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
    // The run's error output is passed as the message, so a failed build of the page explains
    // itself.
    expect(run.status, run.stderr).toBe(0);
    browser = await puppeteer.launch({ browser: 'firefox', executablePath: FIREFOX, headless: true });
  });
  afterAll(async () => {
    // The browser is unset if the setup threw before the launch; the optional call lets the
    // folders still be removed.
    await browser?.close();
    folders.removeAll();
  });

  it('shows the states in words and opens a day from the keyboard', async () => {
    const tab = await browser.newPage();
    await tab.goto(pathToFileURL(page).href);
    // The first eight characters of a day's file name form the key in its element ids, after `c-`
    // or `d-`.
    const key = (offset: number) => nameFromToday(offset).slice(0, 8);
    const offsets = [3, 4, 5, 8];
    // The callback runs inside the page and cannot see this scope, so the ids go in as an
    // argument. Runs of whitespace become one space, so layout line breaks do not matter.
    const texts = await tab.evaluate(
      (ids: string[]) => ids.map((id) => (document.getElementById(id) as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
      offsets.map((offset) => `c-${key(offset)}`),
    );
    // The states pair with the offsets by position: day 3 is made, 4 a gap, 5 a bad file and 8
    // still to make.
    expect(texts).toEqual(offsets.map((offset, i) => `${dayFromToday(offset).day} ${['made', 'gap', 'bad file', 'to make'][i]}`));

    // Enter on a focused summary toggles its details element natively, so no page script is
    // needed.
    await tab.focus(`#d-${key(2)} > summary`);
    await tab.keyboard.press('Enter');
    const day = await tab.evaluate((id: string) => {
      const details = document.getElementById(id) as HTMLDetailsElement;
      return { open: details.open, questions: details.querySelectorAll('.questions > li').length, first: (details.querySelector('.q') as HTMLElement).innerText, scripts: document.scripts.length };
    }, `d-${key(2)}`);
    // Zero scripts in the whole document shows that the planted tag became text, and `first` shows
    // that the text survived intact.
    expect(day).toEqual({ open: true, questions: 25, first: HOSTILE_QUESTION, scripts: 0 });
  });
});
