// The browser engines the cross-engine suite drives and the programs each needs, apart from the
// drivers, so that the test runner can ask before any of them starts.
import { CHROMIUM, FIREFOX_ESR, MINIBROWSER, missingReason, WEBKIT_WEBDRIVER, XVFB_RUN, type SystemProgram } from './system_programs.ts';

export type EngineName = 'chromium' | 'webkit' | 'gecko';

export const ENGINE_NAMES: readonly EngineName[] = ['chromium', 'webkit', 'gecko'];

export const ENGINE_NEEDS: Readonly<Record<EngineName, readonly SystemProgram[]>> = {
  chromium: [CHROMIUM],
  webkit: [WEBKIT_WEBDRIVER, MINIBROWSER, XVFB_RUN],
  gecko: [FIREFOX_ESR],
};

/** Why `engine` cannot run here (what to install), or null when it can. */
export function missingPart(engine: EngineName): string | null {
  for (const program of ENGINE_NEEDS[engine]) {
    const missing = missingReason(program);
    if (missing !== null) return missing;
  }
  return null;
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

/** Why this run leaves `engine` out on purpose, or null when it is asked for. */
export function engineNotAsked(engine: EngineName): string | null {
  return selectedEngines().includes(engine) ? null : 'not named in MUNDLARK_ENGINES';
}
