// The results line, one emoji per question, and its hand-off to the share sheet or the clipboard.
import type { Result } from './results.ts';

const PREFIX = 'Check out my trivia results! ';

// Single code points, no U+FE0F: the line must be exactly one character per slot.
const RIGHT = '\u2705';
const WRONG = '\u274C';
const UNANSWERED = '\u2753';

/** The line handed to the share sheet: the prefix, then one emoji per slot in slot order, space-separated. */
export function formatResultsLine(results: readonly Result[]): string {
  const emoji: string[] = [];
  // An index loop rather than map(), so a hole in a sparse array is reported instead of skipped.
  for (let i = 0; i < results.length; i += 1) {
    const slot: unknown = results[i];
    if (slot === true) emoji.push(RIGHT);
    else if (slot === false) emoji.push(WRONG);
    else if (slot === null) emoji.push(UNANSWERED);
    else throw new TypeError(`Results slot ${i} is ${String(slot)}; expected true, false or null`);
  }
  return PREFIX + emoji.join(' ');
}

/** Where the line goes. The player's choice, or a failure, is never reported back. */
export interface ShareSheet {
  share(text: string): void;
}

export type ResultsCopiedListener = () => void;

const copiedListeners = new Set<ResultsCopiedListener>();

/**
 * Called after the clipboard fallback has copied the line, so the screen can say so:
 * unlike a share sheet, a silent copy gives the player no sign that anything happened.
 */
export function onResultsCopied(listener: ResultsCopiedListener): () => void {
  copiedListeners.add(listener);
  return () => {
    copiedListeners.delete(listener);
  };
}

function notifyCopied(): void {
  for (const listener of copiedListeners) listener();
}

function ignore(): void {}

/**
 * The platform's share sheet, or the clipboard where there is none (most desktop browsers).
 * `navigator` is read on each call: the module must also load under Node, where it may be absent.
 */
export const browserShareSheet: ShareSheet = {
  share(text) {
    const nav: Partial<Navigator> | undefined = globalThis.navigator;
    if (nav === undefined) return;
    try {
      if (typeof nav.share === 'function') {
        // Cancelling rejects with AbortError, a press while a sheet is open with InvalidStateError;
        // neither changes anything for the player. Not tracking the open sheet ourselves means a
        // share promise that never settles cannot leave the buttons dead.
        nav.share({ text }).then(ignore, ignore);
      } else if (typeof nav.clipboard?.writeText === 'function') {
        // A denied clipboard is as silent as a dismissed sheet.
        nav.clipboard.writeText(text).then(notifyCopied, ignore);
      }
    } catch {
      // Some engines throw synchronously instead of rejecting (e.g. no user activation).
    }
  },
};

/**
 * Hands the results line to `sheet` and returns at once. A bad slot is a programming error and
 * throws; anything the sheet does afterwards, including failing, is not the caller's concern.
 */
export function shareResults(results: readonly Result[], sheet: ShareSheet = browserShareSheet): void {
  const text = formatResultsLine(results);
  try {
    sheet.share(text);
  } catch {
    // Nothing is reported back: a sheet that cannot open leaves the screen as it was.
  }
}
