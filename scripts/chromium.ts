import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM, programPath } from './system_programs.ts';

/** The machine's own Chromium: CHROMIUM_PATH if set, else the first browser on PATH. */
export function findChromium(): string {
  return programPath(CHROMIUM);
}

// Without the background-networking flags Chromium keeps dialling out to hosts this machine cannot reach.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}
