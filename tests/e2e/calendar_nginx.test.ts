// feed:calendar against a live host served by nginx with the shipped rules for the daily files,
// read as feed:check --host reads it: a day identical, one different, one broken, one missing.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../../scripts/chromium.ts';
import { freePort } from '../../scripts/test_support.ts';
import { LIVE_STATES, liveCopy, nameFromToday, runCalendar, scheduleFolder } from '../publisher/calendar_fixture.ts';
import { temporaryFolders } from '../publisher/make_fixture.ts';
import { cells, openCalendar } from './calendar_reading.ts';
import { DEPLOY_NGINX, startNginx, type RunningNginx } from './nginx_host.ts';

const SITE_ORIGIN = 'https://quiz.example';
const folders = temporaryFolders();
let prefix: string;
let browser: Browser;
let nginx: RunningNginx | undefined;

beforeAll(async () => {
  prefix = mkdtempSync(join(tmpdir(), 'mundlark-calendar-nginx-'));
  // Started as root, nginx's workers run as nobody, who must be able to reach the files.
  chmodSync(prefix, 0o755);
  browser = await launchChromium();
});
afterAll(async () => {
  await nginx?.stop();
  await browser?.close();
  folders.removeAll();
  if (prefix !== undefined) rmSync(prefix, { recursive: true, force: true });
});

it('shows each live state on its date, with what the host check found, and a progress line', async () => {
  const schedule = scheduleFolder(folders);
  const root = join(prefix, 'days');
  mkdirSync(root);
  for (const [name, bytes] of liveCopy(schedule)) writeFileSync(join(root, name), bytes);
  const port = await freePort();
  const host = `http://127.0.0.1:${port}/`;
  const server = `server {\n listen 127.0.0.1:${port};\n root ${root};\n set $mundlark_site_origin "${SITE_ORIGIN}";\n include ${join(DEPLOY_NGINX, 'feed.conf')};\n}`;
  nginx = await startNginx(join(prefix, 'nginx'), server, host);

  const out = join(folders.make(), 'calendar.html');
  const run = await runCalendar(['--host', host, '--origin', SITE_ORIGIN, '--out', out, schedule.folder]);
  expect(run.status, run.stderr).toBe(0);
  expect(run.stderr).toContain(`feed-calendar: 9/9 days read from ${host}`);
  expect(run.stdout.trim()).toBe(`feed-calendar: ${out} written: 9 days made, 7 live, 5 to fix; first needing attention ${nameFromToday(1).slice(0, 8)}`);

  const { page, close } = await openCalendar(browser, out);
  const shown = await cells(page);
  const states = Object.fromEntries(Object.keys(LIVE_STATES).map((offset) => [offset, shown[nameFromToday(Number(offset)).slice(0, 8)]?.state]));
  expect(states).toEqual(LIVE_STATES);
  expect(shown[nameFromToday(3).slice(0, 8)]!.text).toMatch(/ miss\u00ading$/);

  const different = page.locator(`#d-${nameFromToday(1).slice(0, 8)}`);
  await different.locator('summary').click();
  expect(await different.locator('.live').innerText()).toBe('live but different.');
  expect(await different.locator('.findings').first().innerText()).toBe('other bytes');
  const broken = page.locator(`#d-${nameFromToday(2).slice(0, 8)}`);
  await broken.locator('summary').click();
  expect(await broken.locator('.live').innerText()).toBe('live and unplayable.');
  expect(await broken.locator('.findings li.error').first().innerText()).toMatch(/^error: The daily file is not valid JSON/);
  await close();
});
