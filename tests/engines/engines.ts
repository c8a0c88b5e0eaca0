// Which browser engines the cross-engine suite drives, and whether this machine has each one.
// Kept apart from the drivers, so that the test runner can ask before any of them starts.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium } from '../../scripts/chromium.ts';

export type EngineName = 'chromium' | 'webkit' | 'gecko';

export const ENGINE_NAMES: readonly EngineName[] = ['chromium', 'webkit', 'gecko'];

export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const FIREFOX = '/usr/bin/firefox-esr';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && isExecutable(join(dir, name)));
}

/** Why `engine` cannot run here (what to install), or null when it can. */
export function missingPart(engine: EngineName): string | null {
  switch (engine) {
    case 'chromium':
      try {
        const path = findChromium();
        return isExecutable(path) ? null : `${path} (CHROMIUM_PATH) is not an executable file`;
      } catch {
        return 'no Chromium on PATH (install Debian\'s "chromium" or set CHROMIUM_PATH)';
      }
    case 'webkit':
      if (!isExecutable(WEBKIT_DRIVER)) return `${WEBKIT_DRIVER} not found (install Debian's "webkit2gtk-driver")`;
      if (!isExecutable(MINIBROWSER)) return `${MINIBROWSER} not found (install Debian's "webkit2gtk-driver")`;
      if (!onPath('xvfb-run')) return 'xvfb-run not found, and WebKit needs a display (install Debian\'s "xvfb")';
      return null;
    case 'gecko':
      return isExecutable(FIREFOX) ? null : `${FIREFOX} not found (install Debian's "firefox-esr")`;
  }
}

/** The engines asked for in MUNDLARK_ENGINES ("webkit", "gecko,chromium"); all of them when unset. */
export function selectedEngines(setting = process.env.MUNDLARK_ENGINES): EngineName[] {
  if (setting === undefined || setting.trim() === '') return [...ENGINE_NAMES];
  const names = setting.split(',').map((name) => name.trim().toLowerCase()).filter((name) => name !== '');
  for (const name of names) {
    if (!(ENGINE_NAMES as readonly string[]).includes(name)) {
      throw new Error(`MUNDLARK_ENGINES names "${name}"; the engines are ${ENGINE_NAMES.join(', ')}`);
    }
  }
  return names as EngineName[];
}

/** One line for each engine the suite leaves out here, with the reason: "webkit skipped: …". */
export function skippedEngineNotes(): string[] {
  const asked = selectedEngines();
  return ENGINE_NAMES.flatMap((engine) => {
    if (!asked.includes(engine)) return [`${engine} skipped: not named in MUNDLARK_ENGINES`];
    const missing = missingPart(engine);
    return missing === null ? [] : [`${engine} skipped: ${missing}`];
  });
}
