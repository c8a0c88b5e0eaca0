import type { CueName, CuePlayer } from './cues.ts';

// The app's one media element, made on the first cue and kept for the whole visit.
let player: HTMLAudioElement | null = null;

function playCue(name: CueName): void {
  try {
    player ??= new Audio();
    // Relative to the page, so the site works from any sub-path of its host.
    player.src = new URL(`assets/${name}`, document.baseURI).href;
    // play() must be called synchronously inside the tap's handler for mobile browsers to
    // count it as user-initiated. A cue that cannot play (autoplay blocked, missing file)
    // is dropped without a word: the game goes on as if it had sounded.
    player.play().catch(() => undefined);
  } catch {
    // No audio support at all: same as a silent cue.
  }
}

export const browserCuePlayer: CuePlayer = { play: playCue };
