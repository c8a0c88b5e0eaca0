// The calendar as one HTML page that needs nothing else: its style inlined and pinned by its hash,
// no script, nothing it could fetch. Every text from a day file or a bank is escaped: a question
// holding "<script>" shows those characters.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { escapeUTF8 as escape } from 'entities';
import { dailyFileNameOf, type CalendarDate } from '../../src/daily_file.ts';
import { calendarDateAfter, utcMidnight } from '../shared/calendar_date.ts';
import type { DailyFile } from '../../src/daily_file.ts';
import { formatText, toTitleCase } from '../../src/string_helpers.ts';
import type { BankReach } from './bank_reach.ts';
import type { CalendarDay } from './calendar_days.ts';
import { dayState, needsAttention, STATE_ORDER, stateWords, type DayState, type StateWords } from './day_state.ts';
import { findingText, type Finding } from './tools.ts';

const STYLE = readFileSync(new URL('./calendar.css', import.meta.url), 'utf8');
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

export interface CalendarPage {
  /** The folder of day files, as given. */
  readonly folder: string;
  /** "https://files.example/days/" or "s3://bucket/days/"; null when only the local files were read. */
  readonly live: { readonly text: string; readonly where: string } | null;
  readonly now: number;
  readonly days: readonly CalendarDay[];
  readonly reach: BankReach | null;
  /** Files left out of the calendar, each with why. */
  readonly notes: readonly string[];
}

export interface PageCounts {
  readonly made: number;
  readonly live: number;
  readonly toFix: number;
  /** The first date that needs attention, or null. */
  readonly first: CalendarDay | null;
}

interface PlacedDay {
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

export function calendarHtml(page: CalendarPage): string {
  const words = stateWords(page.live?.where ?? 'on the host');
  const placed = placeDays(page.days);
  const counts = pageCounts(placed);
  const first = page.days[0]!.date;
  const last = page.days.at(-1)!.date;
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
</header>
${page.reach === null ? '' : reachSection(page.reach)}
<section aria-labelledby="legend-title">
<h2 id="legend-title">What the days show</h2>
${legend(words)}
</section>
${page.notes.length === 0 ? '' : `<section aria-labelledby="notes-title"><h2 id="notes-title">Files left out</h2><ul class="notes">${page.notes.map((note) => `<li>${escape(note)}</li>`).join('')}</ul></section>`}
<main>
${months(placed).map((month) => monthSection(month, words)).join('\n')}
</main>
</body>
</html>
`;
}

function sourceText(page: CalendarPage): string {
  const at = new Date(page.now).toISOString().slice(0, 16).replace('T', ' ');
  const live = page.live === null ? 'only the local files (give --host or --to for what is live)' : `live states from ${escape(page.live.text)}`;
  return `Days in ${escape(page.folder)}, ${live}, at ${at} UTC.`;
}

function summaryText(page: CalendarPage, counts: PageCounts, placed: readonly PlacedDay[], words: Readonly<Record<DayState, StateWords>>): string {
  const live = page.live === null ? 'live not checked' : `${counts.live} live`;
  const warned = placed.filter((entry) => (entry.day.file?.findings.length ?? 0) > 0 && entry.day.file?.entries !== null).length;
  const first = counts.first;
  const attention =
    first === null
      ? 'nothing needs attention'
      : `first date that needs attention: <a href="#${anchorOf(first)}">${longDate(first.date)}</a> (${escape(words[placed.find((entry) => entry.day === first)!.state].full)})`;
  return `${counts.made} ${counts.made === 1 ? 'day' : 'days'} made, ${live}, ${counts.toFix} to fix; ${attention}${warned === 0 ? '' : `; ${warned} with warnings`}.`;
}

function legend(words: Readonly<Record<DayState, StateWords>>): string {
  const items = STATE_ORDER.map((state) => `<li><span class="s s-${state}" data-state="${state}">${escape(words[state].short)}</span> ${escape(words[state].full)}</li>`);
  items.push('<li><span class="s s-unmade due"><b>now</b></span> being played somewhere in the world now</li>');
  items.push('<li><span class="s s-unmade due"><b>due</b></span> first asked for within 24 hours</li>');
  items.push('<li><span class="s s-unmade"><b>⚠ 2</b></span> feed:check gives 2 warnings</li>');
  return `<ul class="legend">${items.join('')}</ul>`;
}

function reachSection(reach: BankReach): string {
  const head = '<section class="reach" id="reach" aria-labelledby="reach-title"><h2 id="reach-title">The bank\'s reach</h2>';
  if (!reach.ok) {
    return `${head}<p class="headline">feed:make would not run on these banks and days:</p><ul class="findings">${reach.why.map((line) => `<li>${escape(line)}</li>`).join('')}</ul></section>`;
  }
  const names = reach.firstOut.map((category) => escape(category.name)).join(' and ');
  const headline = reach.days === 0 ? `The banks cannot fill a day from ${longDate(reach.from)}.` : names === '' ? '' : `Write more ${names} before ${longDate(reach.stops)}.`;
  const filled =
    reach.days === 0
      ? ''
      : `The banks fill ${reach.days} more ${reach.days === 1 ? 'day' : 'days'} as feed:make would make them, ${longDate(reach.from)} to ${longDate(calendarDateAfter(reach.stops, -1))}; `;
  const rows = reach.categories
    .map((category) => {
      const until = category.lastDay === null ? 'not drawn down to a day’s five' : `last fills ${longDate(category.lastDay)}`;
      return `<tr><th scope="row">${escape(category.name)}</th><td class="number">${category.unused}</td><td>${until}</td></tr>`;
    })
    .join('');
  const leftOut = reach.leftOut === 0 ? '' : `<p>${reach.leftOut} bank ${reach.leftOut === 1 ? 'row is' : 'rows are'} left out (feed:make names each).</p>`;
  return `${head}<p class="headline">${headline}</p>
<p>${filled}on ${longDate(reach.stops)} the draw stops: ${escape(reach.why)}.</p>
<table class="counts"><caption>Questions never published, per category</caption><thead><tr><th scope="col">category</th><th scope="col">questions</th><th scope="col">runs out</th></tr></thead><tbody>${rows}</tbody></table>${leftOut}</section>`;
}

interface Month {
  readonly year: number;
  readonly month: number;
  readonly days: PlacedDay[];
}

function months(placed: readonly PlacedDay[]): Month[] {
  const result: Month[] = [];
  for (const entry of placed) {
    const { year, month } = entry.day.date;
    const current = result.at(-1);
    if (current !== undefined && current.year === year && current.month === month) current.days.push(entry);
    else result.push({ year, month, days: [entry] });
  }
  return result;
}

function monthSection(month: Month, words: Readonly<Record<DayState, StateWords>>): string {
  const title = `${MONTHS[month.month - 1]} ${month.year}`;
  const id = `m-${month.year}-${String(month.month).padStart(2, '0')}`;
  const byDay = new Map(month.days.map((entry) => [entry.day.date.day, entry]));
  const length = new Date(Date.UTC(month.year, month.month, 0)).getUTCDate();
  const lead = weekdayIndex({ year: month.year, month: month.month, day: 1 });
  const cells: string[] = Array.from({ length: lead }, () => '<td></td>');
  for (let day = 1; day <= length; day += 1) {
    const entry = byDay.get(day);
    cells.push(entry === undefined ? `<td><span class="n">${day}</span></td>` : cell(entry, words));
  }
  while (cells.length % 7 !== 0) cells.push('<td></td>');
  const rows = Array.from({ length: cells.length / 7 }, (_, week) => `<tr>${cells.slice(week * 7, week * 7 + 7).join('')}</tr>`).join('\n');
  const heads = WEEKDAYS.map((name) => `<th scope="col"><abbr title="${name}">${name.slice(0, 3)}</abbr></th>`).join('');
  const details = month.days.filter((entry) => entry.day.file !== null).map((entry) => dayDetails(entry, words));
  return `<section class="month" id="${id}" aria-labelledby="${id}-title">
<h2 id="${id}-title">${title}</h2>
<table class="grid"><caption class="vh">${title}</caption><thead><tr>${heads}</tr></thead><tbody>
${rows}
</tbody></table>
<ul class="days" aria-label="Days of ${title}">${details.map((item) => `<li>${item}</li>`).join('\n')}</ul>
</section>`;
}

function cell({ day, state, attention }: PlacedDay, words: Readonly<Record<DayState, StateWords>>): string {
  const classes = ['s', `s-${state}`, ...(day.mark === null ? [] : ['due']), ...(attention ? ['fix'] : [])].join(' ');
  const mark = day.mark === null ? '' : `<span class="k">${day.mark === 'now' ? 'now' : 'due'}</span>`;
  const warnings = warningCount(day);
  const warned = warnings === 0 ? '' : `<span class="x">⚠ ${warnings}<span class="vh"> ${warnings === 1 ? 'warning' : 'warnings'}</span></span>`;
  const inner = `<span class="n">${day.date.day}</span><span class="w">${escape(words[state].short)}</span>${mark}${warned}`;
  const title = `${longDate(day.date)}: ${words[state].full}${markText(day.mark)}`;
  const body = day.file === null ? `<span>${inner}</span>` : `<a href="#${anchorOf(day)}">${inner}</a>`;
  return `<td class="${classes}" id="c-${day.name.slice(0, 8)}" title="${escape(title)}" data-state="${state}">${body}</td>`;
}

function dayDetails({ day, state }: PlacedDay, words: Readonly<Record<DayState, StateWords>>): string {
  const file = day.file!;
  const warnings = warningCount(day);
  const summary = [
    `<span class="date">${longDate(day.date)}</span>`,
    `<span class="state">${escape(words[state].full)}</span>`,
    ...(day.mark === null ? [] : [`<span class="mark">${escape(markText(day.mark).slice(2))}</span>`]),
    ...(warnings === 0 ? [] : [`<span class="warned">${warnings} ${warnings === 1 ? 'warning' : 'warnings'}</span>`]),
  ].join(' · ');
  const local = new Set(file.findings.map((finding) => `${finding.severity}: ${findingText(finding)}`));
  const liveNotes = (day.live?.notes ?? []).filter((note) => !local.has(note));
  const live =
    day.live === null
      ? ''
      : `<p class="live">${escape(words[day.live.state].full)}.</p>${findingList(liveNotes.map((note) => ({ text: note, error: note.startsWith('error') })))}`;
  const fileFindings = file.findings.filter((finding) => finding.category === undefined);
  return `<details class="day s s-${state}" id="${anchorOf(day)}" data-date="${dailyFileNameOf(day.date).slice(0, 8)}"><summary>${summary}</summary>
<div class="body"><p class="file">${escape(file.name)}</p>${live}${findingList(fileFindings.map(asItem))}${file.entries === null ? '' : categoryList(file.entries, file.findings)}</div></details>`;
}

function categoryList(entries: DailyFile, findings: readonly Finding[]): string {
  const items = entries.map((entry, c) => {
    const own = findings.filter((finding) => finding.category === c + 1 && finding.question === undefined);
    const questions = entry.questions.map((question, q) => {
      const answers = [
        `<li class="right"><span class="tick">✓ right answer:</span> ${escape(formatText(question.answer))}</li>`,
        ...question.distractors.map((distractor) => `<li>${escape(formatText(distractor))}</li>`),
      ].join('');
      const warned = findings.filter((finding) => finding.category === c + 1 && finding.question === q + 1);
      return `<li><p class="q">${escape(formatText(question.question))}</p><ul class="answers">${answers}</ul>${findingList(warned.map(asItem))}</li>`;
    });
    return `<li><h3>${escape(toTitleCase(entry.category))}</h3>${findingList(own.map(asItem))}<ol class="questions">${questions.join('')}</ol></li>`;
  });
  return `<ol class="categories">${items.join('')}</ol>`;
}

function asItem(finding: Finding): { text: string; error: boolean } {
  return { text: `${finding.severity}: ${findingText(finding)}`, error: finding.severity === 'error' };
}

function findingList(items: readonly { text: string; error: boolean }[]): string {
  if (items.length === 0) return '';
  return `<ul class="findings">${items.map((item) => `<li${item.error ? ' class="error"' : ''}>${escape(item.text)}</li>`).join('')}</ul>`;
}

function warningCount(day: CalendarDay): number {
  return day.file?.findings.filter((finding) => finding.severity === 'warning').length ?? 0;
}

function markText(mark: string | null): string {
  if (mark === null) return '';
  return mark === 'now' ? ', being played now' : `, first asked for ${mark}`;
}

function anchorOf(day: CalendarDay): string {
  return day.file === null ? `c-${day.name.slice(0, 8)}` : `d-${day.name.slice(0, 8)}`;
}

function longDate(date: CalendarDate): string {
  return `${WEEKDAYS[weekdayIndex(date)]} ${date.day} ${MONTHS[date.month - 1]} ${date.year}`;
}

/** 0 for Monday. */
function weekdayIndex({ year, month, day }: CalendarDate): number {
  return (new Date(utcMidnight({ year, month, day })).getUTCDay() + 6) % 7;
}
