// Which browser engines the cross-engine suite drives, and where their programs are on this machine.
import { engineNotAsked, ENGINE_NAMES, missingPart } from '../../scripts/browser_engines.ts';
import { expectedPath, FIREFOX_ESR, MINIBROWSER as MINIBROWSER_PROGRAM, WEBKIT_WEBDRIVER } from '../../scripts/system_programs.ts';

export { ENGINE_NAMES, missingPart, selectedEngines, type EngineName } from '../../scripts/browser_engines.ts';

export const WEBKIT_DRIVER = expectedPath(WEBKIT_WEBDRIVER);
export const MINIBROWSER = expectedPath(MINIBROWSER_PROGRAM);
export const FIREFOX = expectedPath(FIREFOX_ESR);

/** One line for each engine the suite leaves out here, with the reason: "webkit skipped: …". */
export function skippedEngineNotes(): string[] {
  return ENGINE_NAMES.flatMap((engine) => {
    const reason = engineNotAsked(engine) ?? missingPart(engine);
    return reason === null ? [] : [`${engine} skipped: ${reason}`];
  });
}
