// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh module each time: the player keeps its elements for the whole visit.
async function freshSound() {
  vi.resetModules();
  return import('../src/sound.ts');
}

describe('the cue player', () => {
  let made: HTMLAudioElement[];
  beforeEach(() => {
    made = [];
    const RealAudio = window.Audio;
    vi.stubGlobal(
      'Audio',
      vi.fn(function Audio(src?: string) {
        const element = new RealAudio(src);
        element.play = vi.fn(() => Promise.resolve());
        element.pause = vi.fn();
        made.push(element);
        return element;
      }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('loads the answer cues ahead when asked, so that a tap rewinds a loaded element and makes none', async () => {
    const { browserCuePlayer, preloadCues } = await freshSound();
    preloadCues(['correct_answer.mp3', 'wrong_answer.mp3', 'correct_money.mp3']);
    expect(made.map((element) => [new URL(element.src).pathname, element.preload])).toEqual([
      ['/assets/correct_answer.mp3', 'auto'],
      ['/assets/wrong_answer.mp3', 'auto'],
      ['/assets/correct_money.mp3', 'auto'],
    ]);
    expect(made.every((element) => vi.mocked(element.play).mock.calls.length === 0)).toBe(true);

    browserCuePlayer.play('wrong_answer.mp3');
    expect(made).toHaveLength(3);
    expect(made[1]!.play).toHaveBeenCalledTimes(1);
    // A cue loaded twice is still one element.
    preloadCues(['wrong_answer.mp3']);
    expect(made).toHaveLength(3);
  });

  it('still makes a cue it was not asked to load on its first play', async () => {
    const { browserCuePlayer } = await freshSound();
    browserCuePlayer.play('whoosh.mp3');
    expect(made).toHaveLength(1);
    expect(made[0]!.play).toHaveBeenCalledTimes(1);
  });
});
