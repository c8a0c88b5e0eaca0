// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh module each time: the player keeps its elements for the whole visit.
async function freshSound() {
  vi.resetModules();
  return import('../src/sound.ts');
}

describe('the cue player', () => {
  let made: HTMLAudioElement[];
  let seeks: Map<HTMLAudioElement, number>;
  beforeEach(() => {
    made = [];
    seeks = new Map();
    const RealAudio = window.Audio;
    vi.stubGlobal(
      'Audio',
      vi.fn(function Audio(src?: string) {
        const element = new RealAudio(src);
        // Sounding from play() until paused or, as a test says, ended; seeks counted.
        let sounding = false;
        let ended = false;
        Object.defineProperty(element, 'paused', { get: () => !sounding });
        Object.defineProperty(element, 'ended', { get: () => ended });
        Object.defineProperty(element, 'currentTime', {
          get: () => 0,
          set: () => {
            seeks.set(element, (seeks.get(element) ?? 0) + 1);
            ended = false;
          },
        });
        element.play = vi.fn(() => {
          sounding = true;
          ended = false;
          return Promise.resolve();
        });
        element.pause = vi.fn(() => {
          sounding = false;
        });
        element.dispatchEvent = vi.fn(() => {
          sounding = false;
          ended = true;
          return true;
        });
        made.push(element);
        return element;
      }),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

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
    { case: 'still sounding', ended: false, paused: 1, rewound: 1 },
    { case: 'ended', ended: true, paused: 0, rewound: 0 },
  ])(
    'a cue that sounds again: $case, the cue before paused $paused times after the frame, itself rewound $rewound times',
    async ({ ended, paused, rewound }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
      const { browserCuePlayer } = await freshSound();
      browserCuePlayer.play('whoosh.mp3');
      // The fake's stand-in for the end of playback, which leaves a media element paused and ended.
      if (ended) made[0]!.dispatchEvent(new Event('ended'));
      browserCuePlayer.play('correct_answer.mp3');
      // Not in the handler that plays the new cue: after the frame it shows.
      expect(made[0]!.pause).not.toHaveBeenCalled();
      vi.advanceTimersByTime(50);
      expect(made[0]!.pause).toHaveBeenCalledTimes(paused);
      expect(made[1]!.play).toHaveBeenCalledTimes(1);
      // The whoosh again: stopped half-way it is rewound by hand; ended, play() starts it over.
      if (ended) made[1]!.dispatchEvent(new Event('ended'));
      browserCuePlayer.play('whoosh.mp3');
      expect(seeks.get(made[0]!) ?? 0).toBe(rewound);
      expect(made[0]!.play).toHaveBeenCalledTimes(2);
    },
  );

  it('keeps a cue sounding that was played again before the one it gave way to stopped it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const { browserCuePlayer } = await freshSound();
    browserCuePlayer.play('whoosh.mp3');
    browserCuePlayer.play('correct_answer.mp3');
    browserCuePlayer.play('whoosh.mp3');
    vi.advanceTimersByTime(50);
    expect([made[0]!.paused, made[1]!.paused]).toEqual([false, true]);
  });

  it('still makes a cue it was not asked to load on its first play', async () => {
    const { browserCuePlayer } = await freshSound();
    browserCuePlayer.play('whoosh.mp3');
    expect(made).toHaveLength(1);
    expect(made[0]!.play).toHaveBeenCalledTimes(1);
  });
});
