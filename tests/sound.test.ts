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
        // Sounding from play() until paused or, as a test says, ended.
        let sounding = false;
        Object.defineProperty(element, 'paused', { get: () => !sounding });
        element.play = vi.fn(() => {
          sounding = true;
          return Promise.resolve();
        });
        element.pause = vi.fn(() => {
          sounding = false;
        });
        element.dispatchEvent = vi.fn(() => {
          sounding = false;
          return true;
        });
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

  it.each([
    { case: 'still sounding', ended: false, paused: 1 },
    { case: 'ended', ended: true, paused: 0 },
  ])('stops the cue before when the next one starts: $case, paused $paused times', async ({ ended, paused }) => {
    const { browserCuePlayer } = await freshSound();
    browserCuePlayer.play('whoosh.mp3');
    // The fake's stand-in for the end of playback, which leaves a media element paused.
    if (ended) made[0]!.dispatchEvent(new Event('ended'));
    browserCuePlayer.play('correct_answer.mp3');
    expect(made[0]!.pause).toHaveBeenCalledTimes(paused);
    expect(made[1]!.play).toHaveBeenCalledTimes(1);
  });

  it('still makes a cue it was not asked to load on its first play', async () => {
    const { browserCuePlayer } = await freshSound();
    browserCuePlayer.play('whoosh.mp3');
    expect(made).toHaveLength(1);
    expect(made[0]!.play).toHaveBeenCalledTimes(1);
  });
});
