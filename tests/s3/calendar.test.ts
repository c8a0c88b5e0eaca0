// feed:calendar against the bucket, compared object by object as feed:publish compares: days
// published by feed:publish, then one replaced by other bytes, one by a file the app cannot read,
// one never uploaded.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { PutObjectCommand } from '@aws-sdk/client-s3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DAILY_FILE_CACHE_CONTROL, DAILY_FILE_CONTENT_TYPE } from '../../src/daily_file.ts';
import { launchChromium } from '../../scripts/chromium.ts';
import { cells, openCalendar } from '../e2e/calendar_reading.ts';
import { LIVE_STATES, liveCopy, nameFromToday, scheduleFolder } from '../publisher/calendar_fixture.ts';
import { temporaryFolders } from '../publisher/make_fixture.ts';
import { client, folderOf, gateway, newBucket, publish, runTool } from './publisher_run.ts';

const folders = temporaryFolders();
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser is undefined if its launch failed. The optional call lets the folders be removed
  // even then.
  await browser?.close();
  folders.removeAll();
});

it('shows each state of the bucket on its date', async () => {
  const schedule = scheduleFolder(folders);
  const bucket = await newBucket();
  const live = liveCopy(schedule);
  const [different, broken] = [nameFromToday(1), nameFromToday(2)];
  // Holds back the two days that are to differ in the bucket; every other day of the live copy
  // goes up through feed:publish.
  const playable = Object.fromEntries([...live].filter(([name]) => name !== different && name !== broken));
  const published = await publish(['--to', `s3://${bucket}/days/`, '--endpoint', gateway.endpoint, folderOf(playable)]);
  // The second argument is the message shown on failure, so a failed upload reports what the tool
  // printed.
  expect(published.status, published.stderr).toBe(0);
  // feed:publish uploads no file the app cannot play, so these two go in by hand.
  for (const name of [different, broken]) {
    // The key has the same days/ prefix as the --to address, and the headers come from the app's
    // own constants, so what sets these objects apart is their bytes.
    await client.send(new PutObjectCommand({ Bucket: bucket, Key: `days/${name}`, Body: live.get(name), ContentType: DAILY_FILE_CONTENT_TYPE, CacheControl: DAILY_FILE_CACHE_CONTROL }));
  }

  const out = join(folders.make(), 'calendar.html');
  const run = await runTool('feed_calendar', ['--to', `s3://${bucket}/days/`, '--endpoint', gateway.endpoint, '--out', out, schedule.folder]);
  expect(run.status, run.stderr).toBe(0);
  expect(run.stderr).toContain(`feed-calendar: 9/9 days read from s3://${bucket}/days/`);
  // The counts differ because a day can be made without being live: all 9 are in the folder, and 7
  // are counted as live in the bucket. The first to need attention is tomorrow, the day whose
  // object was replaced by other bytes.
  expect(run.lines.at(-1)).toBe(`feed-calendar: ${out} written: 9 days made, 7 live, 5 to fix; first needing attention ${nameFromToday(1).slice(0, 8)}`);

  const { page, close } = await openCalendar(browser, out);
  const shown = await cells(page);
  // LIVE_STATES is keyed by days from today. Object keys are strings, so each is turned back into
  // a number, and the first eight characters of the file name give the YYYYMMDD used for the cell.
  // A date with no cell gives undefined and fails the comparison.
  const states = Object.fromEntries(Object.keys(LIVE_STATES).map((offset) => [offset, shown[nameFromToday(Number(offset)).slice(0, 8)]?.state]));
  expect(states).toEqual(LIVE_STATES);
  expect(await page.locator(`#d-${nameFromToday(3).slice(0, 8)} .live`).textContent()).toBe('missing in the bucket.');
  await close();
  rmSync(out);
});

it('stops with the store\'s own reason when the bucket cannot be read', async () => {
  const schedule = scheduleFolder(folders);
  const out = join(folders.make(), 'calendar.html');
  // This bucket is never created, while the gateway itself is up. The refusal is therefore the
  // store's answer and not a failed connection.
  const run = await runTool('feed_calendar', ['--to', 's3://no-such-bucket-here/days/', '--endpoint', gateway.endpoint, '--out', out, schedule.folder]);
  expect(run.status).toBe(1);
  expect(run.stderr).toContain('feed-calendar: no calendar written: there is no bucket "no-such-bucket-here"');
});
