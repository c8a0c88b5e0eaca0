// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chosenDayPath, chosenDayResponder } from '../feed/chosen_day.ts';
import { startSiteServer, type SiteServer } from '../scripts/serve.ts';

let folder: string;
let site: SiteServer;
// The day file is written before chosenDayPath runs, since that call throws for a day without one.
// The days folder sits beside the served root, not inside it, so the file is reached through the
// responder.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'chosen-day-'));
  mkdirSync(join(folder, 'site'));
  writeFileSync(join(folder, 'site', 'index.html'), '<!doctype html>');
  mkdirSync(join(folder, 'days'));
  writeFileSync(join(folder, 'days', '20270104.json'), '[]');
  site = await startSiteServer({ root: join(folder, 'site'), feed: { responder: chosenDayResponder(chosenDayPath('20270104', join(folder, 'days'))) } });
});
afterAll(async () => {
  await site.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('playing a chosen day', () => {
  it('serves the chosen file as every date’s, read anew at each request', async () => {
    // No 20261220.json exists, so getting '[]' for it shows that the requested date is ignored.
    for (const name of ['20261220.json', '20270104.json']) {
      const response = await fetch(`${site.url}feed/${name}`);
      expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([200, 'application/json; charset=utf-8', '[]']);
    }
    // The added space leaves the parsed JSON equal, so the raw text is what tells a fresh read
    // from a kept copy.
    writeFileSync(join(folder, 'days', '20270104.json'), '[ ]');
    expect(await (await fetch(`${site.url}feed/20300101.json`)).text()).toBe('[ ]');
  });

  it.each(['20270104', '2027-01-04', '20270104.json'])('takes %s as 4 January 2027', (day) => {
    expect(chosenDayPath(day, join(folder, 'days'))).toBe(join(folder, 'days', '20270104.json'));
  });

  // toThrow matches a string as a substring, so the last row only needs the absent file's name in
  // the message. The February rows are well formed but name a day 2027 lacks.
  it.each([
    ['4 January', '--day: "4 January" is not a date written as 2027-01-04 or 20270104'],
    ['20270230', '--day: 20270230 is not a date'],
    ['2027-02-30', '--day: 2027-02-30 is not a date'],
    ['20270105', '20270105.json'],
  ])('refuses %s with what is wrong', (day, message) => {
    expect(() => chosenDayPath(day, join(folder, 'days'))).toThrow(message);
  });
});
