// The calendar as one HTML page that needs nothing else: its style inlined and pinned by its hash,
// no script, nothing it could fetch. Every text from a day file or a bank is escaped: a question
// holding "<script>" shows those characters.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BankReach } from './bank_reach.ts';
import type { CalendarDay } from './calendar_days.ts';
import { pageCounts, placeDays, STATE_ORDER, stateWords, type DayState, type PageCounts, type PlacedDay, type StateWords } from './day_state.ts';
import { months, monthSection } from './month_grid.ts';
import { anchorOf, escape, longDate } from './page_text.ts';
import { reachHeadline, reachSection } from './reach_section.ts';

/**
 * Read once, when the module loads, so a missing style sheet stops the program at start.
 * calendarHtml uses this one string for both the hash and the inlined style.
 */
const STYLE = readFileSync(new URL('./calendar.css', import.meta.url), 'utf8');

export interface CalendarPage {
  /** The folder of day files, as given. */
  readonly folder: string;
  /** "https://files.example/days/" or "s3://bucket/days/"; null when only the local files were read. */
  readonly live: { readonly text: string; readonly where: string } | null;
  /**
   * Milliseconds since 1970. main passes the same instant to readCalendarDays, so the marks on the
   * days agree with the time printed in the header.
   */
  readonly now: number;
  /**
   * In date order without holes, and never empty: the title takes its range from the first and
   * last entries.
   */
  readonly days: readonly CalendarDay[];
  readonly reach: BankReach | null;
  /** Files left out of the calendar, each with why. */
  readonly notes: readonly string[];
}

/**
 * Returns the whole page as a string and writes nothing. Each date's state is settled once by
 * placeDays, and the summary, the month grids and the opened days all read that result, so they
 * cannot disagree.
 */
export function calendarHtml(page: CalendarPage): string {
  // With no live source the wording falls back to the host's. No day then has a live reading, so
  // "missing" and "unread" turn up only in the legend.
  const words = stateWords(page.live?.where ?? 'on the host');
  const placed = placeDays(page.days);
  const counts = pageCounts(placed);
  const first = page.days[0]!.date;
  const last = page.days.at(-1)!.date;
  // The browser hashes the exact text between the style tags and compares it with the policy. Even
  // a space or line break added around STYLE in the template would change the hash, and the page
  // would lose its style.
  const styleHash = createHash('sha256').update(STYLE).digest('base64');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'sha256-${styleHash}'; img-src 'none'; form-action 'none'">
<meta name="color-scheme" content="light dark">
<link rel="icon" href="data:,">
<title>Mundlark schedule of ${escape(page.folder)}, ${longDate(first)} to ${longDate(last)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>
<h1>Mundlark schedule</h1>
<p class="source">${sourceText(page)}</p>
<p class="summary" id="summary">${summaryText(page, counts, placed, words)}</p>
${page.reach === null ? '' : `<p class="summary"><a href="#reach">${reachHeadline(page.reach)}</a></p>`}
<p><a href="#legend-title">What the days show</a></p>
</header>
${page.notes.length === 0 ? '' : `<section aria-labelledby="notes-title"><h2 id="notes-title">Files left out</h2><ul class="notes">${page.notes.map((note) => `<li>${escape(note)}</li>`).join('')}</ul></section>`}
<main>
${months(placed).map((month) => monthSection(month, words)).join('\n')}
</main>
<section aria-labelledby="legend-title">
<h2 id="legend-title">What the days show</h2>
${legend(words)}
</section>
${page.reach === null ? '' : reachSection(page.reach)}
</body>
</html>
`;
}

function sourceText(page: CalendarPage): string {
  // Keeps date, hour and minute of the ISO form: "2025-03-01T14:05:09.000Z" is cut to
  // "2025-03-01T14:05" and becomes "2025-03-01 14:05". toISOString is in UTC, as the sentence
  // says.
  const at = new Date(page.now).toISOString().slice(0, 16).replace('T', ' ');
  const live = page.live === null ? 'only the local files (give --host or --to for what is live)' : `live states from ${escape(page.live.text)}`;
  return `Day files in ${escape(page.folder)}, ${live}, at ${at} UTC.`;
}

function summaryText(page: CalendarPage, counts: PageCounts, placed: readonly PlacedDay[], words: Readonly<Record<DayState, StateWords>>): string {
  // The live count takes in every copy that was read, so a different or unplayable one counts too;
  // only missing and unread copies are left out.
  const live = page.live === null ? 'live not checked' : `${counts.live} live`;
  // Counts files that can be played yet have findings. A file with an error has null entries and
  // is already among the days to fix, so it is not counted twice.
  const warned = placed.filter((entry) => (entry.day.file?.findings.length ?? 0) > 0 && entry.day.file?.entries !== null).length;
  const first = counts.first;
  // The first date is looked up in placed by object identity, which works because pageCounts
  // returns the very day object it found there. The link uses anchorOf, so it leads to the opened
  // day when there is a file and to the grid cell when there is none.
  const attention =
    first === null
      ? 'nothing needs attention'
      : `first date that needs attention: <a href="#${anchorOf(first)}">${longDate(first.date)}</a> (${escape(words[placed.find((entry) => entry.day === first)!.state].full)})`;
  // With 12 files, 10 live copies, 1 day to fix and 2 files with warnings, this reads "12 days
  // made, 10 live, 1 to fix; first date that needs attention: …; 2 with warnings."
  return `${counts.made} ${counts.made === 1 ? 'day' : 'days'} made, ${live}, ${counts.toFix} to fix; ${attention}${warned === 0 ? '' : `; ${warned} with warnings`}.`;
}

function legend(words: Readonly<Record<DayState, StateWords>>): string {
  // The samples carry the same classes as the grid's cells, so the style sheet gives both one
  // look. A new state has to be added to STATE_ORDER to be listed here.
  const items = STATE_ORDER.map((state) => `<li><span class="s s-${state}" data-state="${state}">${escape(words[state].short)}</span> ${escape(words[state].full)}</li>`);
  items.push('<li><span class="s s-unmade due"><b>now</b></span> being played somewhere in the world now</li>');
  items.push('<li><span class="s s-unmade due"><b>due</b></span> first asked for within 24 hours</li>');
  items.push('<li><span class="s s-unmade"><b>⚠ 2</b></span> feed:check gives 2 warnings</li>');
  return `<ul class="legend">${items.join('')}</ul>`;
}
