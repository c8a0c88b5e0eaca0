import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyFeedScript } from '../../build/early_feed_script.ts';
import { dailyFileName } from '../../src/daily_file.ts';

interface EarlyWindow {
  __mundlarkEarlyFeed?: { url: string; response: Promise<Response> } | null;
}

/** Runs the page's first script against a stand-in page and returns what it left and what it asked for. */
function runScript(feedBaseUrl: string | null, pageUrl: string, answer: () => Promise<Response>, win: EarlyWindow = {}) {
  const requested: string[] = [];
  const fetchStub = (url: string) => {
    requested.push(url);
    return answer();
  };
  new Function('window', 'document', 'fetch', earlyFeedScript(feedBaseUrl))(win, { baseURI: pageUrl }, fetchStub);
  return { requested, early: win.__mundlarkEarlyFeed };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the page's first script", () => {
  it.each([
    [new Date(2025, 2, 5, 0, 30), null, 'https://host.example/quiz/', 'https://host.example/quiz/feed/'],
    [new Date(2026, 0, 1, 12), null, 'https://host.example/', 'https://host.example/feed/'],
    [new Date(2026, 11, 31, 23, 59), 'https://cdn.example/daily/', 'https://host.example/', 'https://cdn.example/daily/'],
  ])('asks for the same file the app will, once (%s)', (now, base, page, folder) => {
    vi.useFakeTimers({ now });
    const { requested, early } = runScript(base, page, () => Promise.resolve(new Response('[]')));
    const expected = folder + dailyFileName(now);
    expect(requested).toEqual([expected]);
    expect(early?.url).toBe(expected);
  });

  // The script writes the app's name rule again in plain JavaScript: any drift shows here.
  it('names the same file as the app on any date', () => {
    fc.assert(
      fc.property(fc.date({ noInvalidDate: true }), (now) => {
        vi.useFakeTimers({ now, toFake: ['Date'] });
        const { requested } = runScript('https://cdn.example/daily/', 'https://host.example/', () => Promise.resolve(new Response('[]')));
        expect(requested).toEqual([`https://cdn.example/daily/${dailyFileName(now)}`]);
      }),
      { numRuns: 300 },
    );
  });

  it('asks nothing when the app has already made its own request', () => {
    const { requested, early } = runScript(null, 'https://host.example/', () => Promise.resolve(new Response('[]')), {
      __mundlarkEarlyFeed: null,
    });
    expect(requested).toEqual([]);
    expect(early).toBeNull();
  });

  it('leaves a failed request for the app to report, without an unhandled rejection of its own', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const { early } = runScript(null, 'https://host.example/', () => Promise.reject(new TypeError('Failed to fetch')));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
      await expect(early?.response).rejects.toThrow('Failed to fetch');
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
