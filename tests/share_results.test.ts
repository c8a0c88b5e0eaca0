/*
 * Checks the line of emoji made from a results list and the ways it leaves the page.
 * formatResultsLine builds the text, shareResults hands it to a sheet, and browserShareSheet
 * passes it to navigator.share or, where that is absent, to the clipboard. The browser cases
 * replace the global navigator with recording fakes and wait for their promises to settle.
 * Listeners added through onResultsCopied outlive a single share, so these tests unsubscribe them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Result } from '../src/results.ts';
import { browserShareSheet, formatResultsLine, onResultsCopied, shareResults } from '../src/share_results.ts';

const PREFIX = 'Check out my trivia results! ';
const allRight = (): Result[] => Array.from({ length: 25 }, () => true);

describe('formatResultsLine', () => {
  it('writes the prefix, then one emoji per slot separated by single spaces', () => {
    const results = allRight();
    results[1] = false;
    const line = formatResultsLine(results);
    expect(line).toBe(`${PREFIX}\u2705 \u274C ${Array.from({ length: 23 }, () => '\u2705').join(' ')}`);
    // The prefix has 29 characters, and 25 emoji with 24 spaces between them add 49, which makes
    // 78.
    expect(line).toHaveLength(78);
    // Spreading counts code points and toHaveLength on the string counts UTF-16 units; equal
    // numbers show that no emoji takes a surrogate pair.
    expect([...line]).toHaveLength(78);
    // Neither a variation selector after an emoji nor a line break may get into the shared text.
    expect(line).not.toMatch(/[\uFE0F\n]/);
  });

  it('marks never-answered slots with a question mark in their places', () => {
    const results: Result[] = [...allRight().slice(0, 23), null, null];
    results[0] = false;
    expect(formatResultsLine(results).slice(PREFIX.length).split(' ')).toEqual([
      '\u274C',
      ...Array.from({ length: 22 }, () => '\u2705'),
      '\u2753',
      '\u2753',
    ]);
  });

  // Slot 1 is the bad one in each row. The hole matters because array methods such as map and
  // forEach pass over it without calling back, and the number because 1 is truthy and could pass
  // for a right answer.
  it.each([
    ['undefined', [true, undefined, false]],
    ['a hole', Object.assign([], { 0: true, 2: false, length: 3 })],
    ['a number', [true, 1, false]],
  ])('rejects a slot that is %s, naming the slot', (_, slots) => {
    expect(() => formatResultsLine(slots as Result[])).toThrow(/slot 1 .*expected true, false or null/);
  });
});

describe('shareResults', () => {
  it('hands the same line to the sheet on every call and leaves the list alone', () => {
    const results: Result[] = [true, false, null];
    const sheet = { share: vi.fn() };
    shareResults(results, sheet);
    shareResults(results, sheet);
    // Two identical lines show that the first call left nothing behind that changes the second.
    expect(sheet.share.mock.calls).toEqual([[`${PREFIX}\u2705 \u274C \u2753`], [`${PREFIX}\u2705 \u274C \u2753`]]);
    expect(results).toEqual([true, false, null]);
  });

  it('does not pass on a failure of the sheet', () => {
    const sheet = {
      share: () => {
        throw new Error('no sheet');
      },
    };
    expect(() => shareResults(allRight(), sheet)).not.toThrow();
  });
});

describe('browserShareSheet', () => {
  // The navigator stub is global, so without this it would carry over into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // A timer callback runs after the promise callbacks already queued, so awaiting this lets
  // pending rejections and their handlers finish first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Plain recording fakes, not vi.fn(): a vi.fn() attaches its own handlers to the promises it
  // returns, which would hide the unhandled rejections these tests are here to catch.
  function recorder<A extends unknown[]>(impl: (...args: A) => Promise<void>) {
    const calls: A[] = [];
    const fake = (...args: A) => {
      calls.push(args);
      return impl(...args);
    };
    return { fake, calls };
  }

  function listenForCopies() {
    let copies = 0;
    const stop = onResultsCopied(() => {
      copies += 1;
    });
    // The count is handed out as a function, since a plain number would stay at its value of this
    // moment, 0.
    return { stop, copies: () => copies };
  }

  it('passes only the text to navigator.share and swallows cancel and already-open rejections', async () => {
    let open = false;
    // Acts like a sheet that allows one share at a time: a call while it is open rejects at once,
    // and the call that opened it rejects as cancelled one timer later.
    const share = recorder(async (_data: ShareData) => {
      if (open) throw new DOMException('A share is already in progress', 'InvalidStateError');
      open = true;
      await settle();
      open = false;
      throw new DOMException('Share canceled', 'AbortError');
    });
    const writeText = recorder(async (_text: string) => {});
    vi.stubGlobal('navigator', { share: share.fake, clipboard: { writeText: writeText.fake } });
    const listener = listenForCopies();

    browserShareSheet.share('line');
    browserShareSheet.share('line');
    // The first sheet closes only after its own timer has run. Waiting here lets the third press
    // find it closed again.
    await settle();
    await settle();
    browserShareSheet.share('line');
    await settle();
    listener.stop();

    // Every press reaches the sheet; the second found it open and nothing broke.
    expect(share.calls).toEqual([[{ text: 'line' }], [{ text: 'line' }], [{ text: 'line' }]]);
    // A rejected share does not fall back to the clipboard, so cancelling leaves the user's
    // clipboard as it was.
    expect(writeText.calls).toEqual([]);
    expect(listener.copies()).toBe(0);
  });

  it('copies to the clipboard where there is no share sheet, and tells listeners until they unsubscribe', async () => {
    const writeText = recorder(async (_text: string) => {});
    vi.stubGlobal('navigator', { clipboard: { writeText: writeText.fake } });
    const listener = listenForCopies();

    browserShareSheet.share('line');
    await settle();
    expect(writeText.calls).toEqual([['line']]);
    expect(listener.copies()).toBe(1);

    listener.stop();
    browserShareSheet.share('line');
    await settle();
    // The second copy is still written; just the notification has stopped.
    expect(writeText.calls).toHaveLength(2);
    expect(listener.copies()).toBe(1);
  });

  it('says nothing when the clipboard is denied', async () => {
    const writeText = recorder(async (_text: string) => {
      throw new DOMException('Write permission denied', 'NotAllowedError');
    });
    vi.stubGlobal('navigator', { clipboard: { writeText: writeText.fake } });
    const listener = listenForCopies();
    browserShareSheet.share('line');
    await settle();
    listener.stop();
    expect(writeText.calls).toEqual([['line']]);
    // Listeners hear of a copy only once the write has succeeded, so the page cannot claim one
    // that was denied.
    expect(listener.copies()).toBe(0);
  });

  it.each([
    ['no navigator', undefined],
    ['neither share nor clipboard', {}],
    [
      'a share that throws synchronously',
      {
        share: () => {
          throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
        },
      },
    ],
  ])('does nothing, quietly, with %s', (_, nav) => {
    // The first row stubs navigator as undefined, so reading a property of it unguarded would
    // throw.
    vi.stubGlobal('navigator', nav);
    expect(() => browserShareSheet.share('line')).not.toThrow();
  });
});
