// @vitest-environment node
// Where the command is typed: npm runs every script in the project's root, but the paths a
// publisher types mean what they mean in the folder they typed them in, and every line names
// files as they find them from there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { csvBank, ROOT, TSX } from './make_fixture.ts';

/**
 * One folder serves all the npm tests, and they build on each other in order: the first makes 4
 * January 2099, the second the 5th, and the check and calendar tests expect exactly those two
 * days. Run alone, a later test would not find them.
 */
let sub: string;
beforeAll(() => {
  // Inside the project, where npm finds its package.json above; .scratch/ is never committed.
  mkdirSync(join(ROOT, '.scratch'), { recursive: true });
  sub = mkdtempSync(join(ROOT, '.scratch', 'typed-in-'));
  writeFileSync(join(sub, 'b.csv'), csvBank(8, 10));
});
afterAll(() => rmSync(sub, { recursive: true, force: true }));

/**
 * npm starts from the subfolder and looks upwards for package.json. With --silent it leaves out
 * its own banner, so stdout holds only what the script prints. Arguments after "--" go to the
 * script.
 */
const npmRun = (args: string[]) => spawnSync('npm', ['run', '--silent', ...args], { cwd: sub, encoding: 'utf8' });

describe('an npm script typed in a subfolder of the project', () => {
  it('feed:make reads the bank and writes the days there, and names them as typed', () => {
    // No clock is passed in here, so the date must still lie ahead when the test runs; a day that
    // is over would not be made.
    const result = npmRun(['feed:make', '--', '--from', '2099-01-04', '--out', 'days/', 'b.csv', '--seed', '1']);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/^days\/20990104\.json: written$/m);
    expect(result.stdout).toMatch(/; b\.csv \(commas\): 80 rows read, 25 used/);
    expect(readdirSync(join(sub, 'days'))).toContain('20990104.json');
    // Writing to the project's root is the mistake to rule out, since that is where npm runs the
    // script.
    expect(existsSync(join(ROOT, 'days', '20990104.json'))).toBe(false);
  });

  it('feed:make with an absolute bank path still writes into, and checks repeats against, the folder typed in', () => {
    // The bank's path is absolute but the output folder is still relative. The starting folder
    // therefore has to come from where the command was typed, not from the bank's path.
    const result = npmRun(['feed:make', '--', '--from', '2099-01-05', '--out', 'days/', join(sub, 'b.csv')]);
    expect(result.status).toBe(0);
    // The 25 questions of the 4th are found in the typed folder's days, leaving 80 - 25 - 25 = 30.
    expect(result.stdout).toMatch(/80 rows read, 25 used, 25 published before, 30 for later days/);
    expect(existsSync(join(ROOT, 'days', '20990105.json'))).toBe(false);
  });

  it('feed:check checks the folder typed', () => {
    const result = npmRun(['feed:check', '--', '--strict', 'days/']);
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/^2 files checked: 2 playable/m);
  });

  it('feed:publish reads the files there before it reaches any store', () => {
    mkdirSync(join(sub, 'bad'));
    writeFileSync(join(sub, 'bad', '20990104.json'), '');
    // The endpoint is a loopback port where no store is started. The line has to name the empty
    // file as the reason, which shows that the files are read first.
    const result = npmRun(['feed:publish', '--', '--to', 's3://quiz/days/', '--endpoint', 'http://127.0.0.1:9', 'bad/']);
    expect(result.status).toBe(1);
    expect(result.stdout).toMatch(/^bad\/20990104\.json: not uploaded: .*the file is empty \(0 bytes\)/m);
  });

  it('feed:calendar reads the folder typed and writes its page there', () => {
    const result = npmRun(['feed:calendar', '--', '--out', 'calendar.html', 'days/']);
    expect(result.stdout).toMatch(/calendar\.html written: 2 days made/);
    expect(existsSync(join(sub, 'calendar.html'))).toBe(true);
    expect(existsSync(join(ROOT, 'calendar.html'))).toBe(false);
  });

  it('npm start -- --day looks for the day in the folder typed', () => {
    // No test makes 9 January, so the command fails, and the path in its message shows which
    // folder it searched.
    const result = npmRun(['start', '--', '--day', '2099-01-09', '--dir', 'days']);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(join(sub, 'days', '20990109.json'));
  });
});

describe('--help', () => {
  it.each([
    ['publisher/make/feed_make.ts', 'usage: feed-make'],
    ['publisher/check/feed_check.ts', 'usage: feed-check'],
    ['publisher/publish/feed_publish.ts', 'usage: feed-publish'],
    ['scripts/serve.ts', 'usage: tsx scripts/serve.ts'],
    ['feed/server.ts', 'usage: npm run feed:serve'],
    ['publisher/calendar/feed_calendar.ts', 'usage: feed-calendar'],
  ])('%s prints its usage and exits 0', (script, usage) => {
    // Runs each script through node and tsx directly, without npm. If a script does not exit
    // within 20 seconds it is killed, its status is null and the test fails.
    const result = spawnSync(process.execPath, [...TSX, join(ROOT, script), '--help'], { cwd: ROOT, encoding: 'utf8', timeout: 20_000 });
    expect(result.status).toBe(0);
    expect(result.stdout.startsWith(usage)).toBe(true);
    expect(result.stderr).toBe('');
  });
});
