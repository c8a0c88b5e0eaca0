// WebKitWebDriver's sessions are private: the engine's own console messages never reach the
// driver. MiniBrowser run without automation prints them instead (on its standard error in
// WebKitGTK 2.50, whatever the option's name says), so the load is watched from there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MINIBROWSER } from './engines.ts';
import { spawnGroup } from './process_group.ts';
import { XVFB_SCREEN } from './xvfb.ts';

/** The console lines MiniBrowser prints for `url` until its load event, when it quits by itself. */
export async function miniBrowserConsole(url: string): Promise<string[]> {
  // Not --private, which silences the console output too: a profile of its own, removed after.
  const profile = mkdtempSync(join(tmpdir(), 'mundlark-minibrowser-'));
  try {
    return await watchLoad(url, { ...process.env, XDG_DATA_HOME: profile, XDG_CACHE_HOME: profile, XDG_CONFIG_HOME: profile });
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function watchLoad(url: string, env: NodeJS.ProcessEnv): Promise<string[]> {
  const browser = spawnGroup('xvfb-run', [
    '-a',
    '-s',
    XVFB_SCREEN,
    MINIBROWSER,
    '--exit-after-load',
    '--enable-write-console-messages-to-stdout=true',
    url,
  ], env);
  const deadline = Date.now() + 30_000;
  while (!browser.exited() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  if (!browser.exited()) {
    await browser.stop();
    throw new Error(`MiniBrowser did not finish loading ${url} within 30 s:\n${browser.output()}`);
  }
  // Its other lines are the display's and the sound stack's, on a machine without either.
  return browser
    .output()
    .split('\n')
    .filter((line) => line.includes('CONSOLE'));
}
