// A month as a grid of weeks, Monday first: each date a cell with its state's word and look, the
// play window's mark and its warnings, linking to the day below; then the month's days to open.
import type { DayState, PlacedDay, StateWords } from './day_state.ts';
import { dayDetails, warningCount } from './day_details.ts';
import { anchorOf, escape, longDate, markText, MONTHS, weekdayIndex, WEEKDAYS } from './page_text.ts';

/**
 * The month runs from 1 to 12, as in CalendarDate, so it is lowered by one to index MONTHS. The
 * days may cover only part of the month.
 */
interface Month {
  readonly year: number;
  readonly month: number;
  readonly days: PlacedDay[];
}

/**
 * Compares each day with the last group only, so the input must be in date order. Days out of
 * order would open a second group for the same month, and two sections would share one id.
 */
export function months(placed: readonly PlacedDay[]): Month[] {
  const result: Month[] = [];
  for (const entry of placed) {
    const { year, month } = entry.day.date;
    const current = result.at(-1);
    if (current !== undefined && current.year === year && current.month === month) current.days.push(entry);
    else result.push({ year, month, days: [entry] });
  }
  return result;
}

export function monthSection(month: Month, words: Readonly<Record<DayState, StateWords>>): string {
  const title = `${MONTHS[month.month - 1]} ${month.year}`;
  const id = `m-${month.year}-${String(month.month).padStart(2, '0')}`;
  const byDay = new Map(month.days.map((entry) => [entry.day.date.day, entry]));
  // Day 0 of a month is the last day of the one before. Date.UTC counts months from 0, so the
  // 1-based month already points to the next: 2024 and 2 give day 0 of March, which is 29
  // February.
  const length = new Date(Date.UTC(month.year, month.month, 0)).getUTCDate();
  // The number of blank cells before the 1st: 1 March 2025 is a Saturday, index 5 from Monday, so
  // five blanks come first.
  const lead = weekdayIndex({ year: month.year, month: month.month, day: 1 });
  const cells: string[] = Array.from({ length: lead }, () => '<td></td>');
  for (let day = 1; day <= length; day += 1) {
    // The first and last months can reach beyond the calendar's range; such dates get a bare
    // number, with no state and no id.
    const entry = byDay.get(day);
    cells.push(entry === undefined ? `<td><span class="n">${day}</span></td>` : cell(entry, words));
  }
  // Fills the last week so that the division into rows below is exact: five blanks and 31 days
  // make 36 cells, padded to 42, which gives six rows.
  while (cells.length % 7 !== 0) cells.push('<td></td>');
  const rows = Array.from({ length: cells.length / 7 }, (_, week) => `<tr>${cells.slice(week * 7, week * 7 + 7).join('')}</tr>`).join('\n');
  const heads = WEEKDAYS.map((name) => `<th scope="col"><abbr title="${name}">${name.slice(0, 3)}</abbr></th>`).join('');
  // Gaps and dates still to be made have nothing to open, and dayDetails relies on the file being
  // there.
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
  // The cell has room for one word, so a mark such as "in 1 h 20 min" is shortened to "due"; the
  // title below carries it in full.
  const mark = day.mark === null ? '' : `<span class="k">${day.mark === 'now' ? 'now' : 'due'}</span>`;
  const warnings = warningCount(day);
  const warned = warnings === 0 ? '' : `<span class="x">⚠ ${warnings}<span class="vh"> ${warnings === 1 ? 'warning' : 'warnings'}</span></span>`;
  const inner = `<span class="n">${day.date.day}</span><span class="w">${escape(words[state].short)}</span>${mark}${warned}`;
  const title = `${longDate(day.date)}: ${words[state].full}${markText(day.mark)}`;
  // Only a day with a file has details to link to. For the others anchorOf gives the "c-" id set
  // on the cell itself, so the summary's link to a gap still lands.
  const body = day.file === null ? `<span>${inner}</span>` : `<a href="#${anchorOf(day)}">${inner}</a>`;
  return `<td class="${classes}" id="c-${day.name.slice(0, 8)}" title="${escape(title)}" data-state="${state}">${body}</td>`;
}
