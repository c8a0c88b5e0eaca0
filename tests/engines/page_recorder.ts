// The test build's first script (page_recorder.js): recorders the page cannot tell from the real
// thing, installed before any of the page's own scripts. WebKit's driver has no way to run a
// script ahead of the page, so the test build carries it as a same-origin file, which the
// policy allows. This module names what it records and how to ask for it.
import { readFileSync } from 'node:fs';

/** What the page said and did, as the recorder saw it. */
export interface PageRecord {
  /** Console calls ("error: …") and uncaught errors ("pageerror: …"), in order. */
  console: string[];
  /** Policy violations the document reported. */
  violations: { directive: string; blocked: string }[];
  /** Each play() of a media element: the file, then how the play came out ("played", an error name, or "pending"). */
  cues: { name: string; outcome: string }[];
  /** Each clipboard write: the text, then "written", an error name, or "pending". */
  clipboard: { text: string; outcome: string }[];
}

/**
 * How the page's audio behaves, chosen by the page address's "audio" query parameter: as the
 * engine has it, or one of the ways a phone's audio can be missing.
 */
export const AUDIO_MODES = ['engine', 'play-rejects', 'play-throws', 'no-audio-element'] as const;

/** The recorder's name in the test build, beside index.html. */
export const RECORDER_FILE = 'engine-recorder.js';

export function recorderScript(): string {
  return readFileSync(new URL('./page_recorder.js', import.meta.url), 'utf8');
}
