// WebKitWebDriver's sessions are private: the engine's own console messages never reach the
// driver. MiniBrowser run without automation prints them instead (on its standard error in
// WebKitGTK 2.50, whatever the option's name says), so the load is watched from there.
import { MINIBROWSER } from './engines.ts';
import { spawnGroup } from './process_group.ts';
import { XVFB_SCREEN } from './xvfb.ts';

// Lines of the display and sound stack on a machine without either, not of the page.
const NOISE = /^(ALSA lib |AL lib: |\*\* \(|\(MiniBrowser:|\(WebKitWebProcess:|Gtk-Message|\s*$)/;

/** The console lines MiniBrowser prints for `url` until its load event, when it quits by itself. */
export async function miniBrowserConsole(url: string): Promise<string[]> {
  const browser = spawnGroup('xvfb-run', [
    '-a',
    '-s',
    XVFB_SCREEN,
    MINIBROWSER,
    // A private profile: nothing of the load stays behind in the home folder.
    '--private',
    '--exit-after-load',
    '--enable-write-console-messages-to-stdout=true',
    url,
  ]);
  const deadline = Date.now() + 30_000;
  while (!browser.exited() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  if (!browser.exited()) {
    await browser.stop();
    throw new Error(`MiniBrowser did not finish loading ${url} within 30 s:\n${browser.output()}`);
  }
  return browser
    .output()
    .split('\n')
    .filter((line) => !NOISE.test(line))
    .filter((line) => line.includes('CONSOLE'));
}
