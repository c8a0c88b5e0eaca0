// The four sound cues, named by their files under "assets/", and the browser's player for them.
import { afterNextPaint } from './after_paint.ts';
export type CueName = 'whoosh.mp3' | 'correct_answer.mp3' | 'correct_money.mp3' | 'wrong_answer.mp3';

export interface CuePlayer {
  /** Fire and forget: never throws, never reports back. */
  play(name: CueName): void;
}

// One media element per cue, kept for the whole visit: later plays rewind a loaded file instead
// of fetching and decoding it again, so the sound comes with the tap. A cue is made the first
// time it sounds, or earlier when the page asks for it once the first question is up (never on
// the first question's download): then even the first tap only rewinds an element.
const players = new Map<CueName, HTMLAudioElement>();
let sounding: HTMLAudioElement | null = null;

function cueElement(name: CueName): HTMLAudioElement {
  // Relative to the page, so the site works from any sub-path of its host.
  const player = new Audio(new URL(`assets/${name}`, document.baseURI).href);
  player.preload = 'auto';
  players.set(name, player);
  return player;
}

/** Makes and starts loading each cue not made yet; silent where the browser has no audio. */
export function preloadCues(names: readonly CueName[]): void {
  try {
    for (const name of names) if (!players.has(name)) cueElement(name);
  } catch {
    // No audio support at all: each cue stays silent when played.
  }
}

function playCue(name: CueName): void {
  try {
    let player = players.get(name);
    if (player === undefined) player = cueElement(name);
    // One that has ended starts over by itself when played; seeking it here costs the handler a
    // millisecond or more.
    else if (!player.ended) player.currentTime = 0;
    // Like one player taking a new source: the cue before stops where it was. One that has
    // ended is paused already.
    if (sounding !== null && sounding !== player && !sounding.paused) stopAfterPaint(sounding);
    sounding = player;
    // play() must be called synchronously inside the tap's handler for mobile browsers to
    // count it as user-initiated. A cue that cannot play (autoplay blocked, missing file)
    // is dropped without a word: the game goes on as if it had sounded.
    player.play().catch(() => undefined);
  } catch {
    // No audio support at all: same as a silent cue.
  }
}

/**
 * Stops a cue that has just lost its place, once the frame that shows the tap or the new question
 * has been drawn: pausing an element still sounding costs the handler a quarter of a millisecond
 * at full speed, and the two cues overlap for a frame at most. A cue played again by then keeps on.
 */
function stopAfterPaint(cue: HTMLAudioElement): void {
  afterNextPaint(() => {
    if (cue !== sounding && !cue.paused) cue.pause();
  });
}

export const browserCuePlayer: CuePlayer = { play: playCue };
