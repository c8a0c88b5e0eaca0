// One state per date, in words a publisher reads at a glance, and whether it needs attention.
import type { CalendarDay } from './calendar_days.ts';

export type DayState = 'made' | 'identical' | 'different' | 'unplayable' | 'missing' | 'unread' | 'bad-file' | 'gap' | 'unmade';

export interface StateWords {
  /** Fits a calendar cell on a phone: a soft hyphen marks where a narrow cell may break it. */
  readonly short: string;
  readonly full: string;
}

/** `where` names the live side: "on the host" or "in the bucket". */
export function stateWords(where: string): Readonly<Record<DayState, StateWords>> {
  return {
    made: { short: 'made', full: 'made' },
    identical: { short: 'live', full: 'live and identical' },
    different: { short: 'dif\u00adfers', full: 'live but different' },
    unplayable: { short: 'bro\u00adken', full: 'live and unplayable' },
    missing: { short: 'miss\u00ading', full: `missing ${where}` },
    unread: { short: 'no reply', full: `not read ${where}` },
    'bad-file': { short: 'bad file', full: 'the file cannot be played' },
    gap: { short: 'gap', full: 'a gap: no file' },
    unmade: { short: 'to make', full: 'not made yet' },
  };
}

/** The states in the order the legend lists them. */
export const STATE_ORDER: readonly DayState[] = ['made', 'identical', 'different', 'unplayable', 'missing', 'unread', 'bad-file', 'gap', 'unmade'];

/** `lastFile` is the index of the last date with a file: dates after it are still to be made, not gaps. */
export function dayState(day: CalendarDay, index: number, lastFile: number): DayState {
  if (day.file === null) return index < lastFile ? 'gap' : 'unmade';
  // A file players could not be given is the first thing to mend, whatever is live.
  if (day.file.entries === null) return 'bad-file';
  return day.live === null ? 'made' : day.live.state;
}

const FINE: ReadonlySet<DayState> = new Set(['made', 'identical']);

/** A date whose state is wrong, or one still to be made that players ask for within 24 hours. */
export function needsAttention(state: DayState, day: CalendarDay): boolean {
  if (state === 'unmade') return day.mark !== null;
  return !FINE.has(state);
}

export interface PageCounts {
  readonly made: number;
  readonly live: number;
  readonly toFix: number;
  /** The first date that needs attention, or null. */
  readonly first: CalendarDay | null;
}

export interface PlacedDay {
  readonly day: CalendarDay;
  readonly state: DayState;
  readonly attention: boolean;
}

export function placeDays(days: readonly CalendarDay[]): PlacedDay[] {
  const lastFile = days.findLastIndex((day) => day.file !== null);
  return days.map((day, index) => {
    const state = dayState(day, index, lastFile);
    return { day, state, attention: needsAttention(state, day) };
  });
}

export function pageCounts(placed: readonly PlacedDay[]): PageCounts {
  const toFix = placed.filter((entry) => entry.attention);
  return {
    made: placed.filter((entry) => entry.day.file !== null).length,
    live: placed.filter((entry) => entry.day.live !== null && entry.day.live.state !== 'missing' && entry.day.live.state !== 'unread').length,
    toFix: toFix.length,
    first: toFix[0]?.day ?? null,
  };
}
