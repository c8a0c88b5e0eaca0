// The banks' reach on the page: the one line to act on, then the days they fill, where the draw
// stops and why, and each category's questions never published.
import { calendarDateAfter } from '../shared/calendar_date.ts';
import type { BankReach } from './bank_reach.ts';
import { escape, longDate, shortDate } from './page_text.ts';

/** The one line a publisher acts on: "Write more Geography before Monday 14 March 2027." */
export function reachHeadline(reach: BankReach): string {
  if (!reach.ok) return 'The bank\'s reach: feed:make would not run on these banks and days.';
  // Tested before the names are built, because with no filled day the line below would name the
  // day before the start as the last one filled.
  if (reach.days === 0) return `The banks cannot fill a day from ${longDate(reach.from)}.`;
  // Names are escaped here, so the result is ready to go into HTML; an empty firstOut gives '' and
  // selects the wording without categories.
  const names = reach.firstOut.map((category) => escape(category.name)).join(' and ');
  // stops is the first day the banks cannot fill, so the last filled day is one earlier: a stop on
  // 14 March 2027 reads "up to" 13 March.
  return names === '' ? `The banks fill every day up to ${longDate(calendarDateAfter(reach.stops, -1))}.` : `Write more ${names} before ${longDate(reach.stops)}.`;
}

export function reachSection(reach: BankReach): string {
  const head = '<section class="reach" id="reach" aria-labelledby="reach-title"><h2 id="reach-title">The bank\'s reach</h2>';
  // A refused reach carries only its reasons, so this returns before days, stops or categories are
  // read.
  if (!reach.ok) {
    return `${head}<p class="headline">feed:make would not run on these banks and days:</p><ul class="findings">${reach.why.map((line) => `<li>${escape(line)}</li>`).join('')}</ul></section>`;
  }
  // Already escaped by reachHeadline; escaping it again below would show entities such as
  // &amp;amp; to the reader.
  const headline = reachHeadline(reach);
  const filled =
    reach.days === 0
      ? ''
      : `The banks fill ${reach.days} more ${reach.days === 1 ? 'day' : 'days'} as feed:make would make them, ${longDate(reach.from)} to ${longDate(calendarDateAfter(reach.stops, -1))}; `;
  const rows = reach.categories
    .map((category) => {
      // A null lastDay has no date to format, so the cell says so in words instead.
      const until = category.lastDay === null ? 'not drawn down to a day’s five' : `last fills ${shortDate(category.lastDay)}`;
      return `<tr><th scope="row">${escape(category.name)}</th><td class="number">${category.unused}</td><td>${until}</td></tr>`;
    })
    .join('');
  const leftOut = reach.leftOut === 0 ? '' : `<p>${reach.leftOut} bank ${reach.leftOut === 1 ? 'row is' : 'rows are'} left out (feed:make names each).</p>`;
  return `${head}<p class="headline">${headline}</p>
<p>${filled}on ${longDate(reach.stops)} the draw stops: ${escape(reach.why)}.</p>
<table class="counts"><caption>Questions never published, per category</caption><thead><tr><th scope="col">category</th><th scope="col">questions</th><th scope="col">runs out</th></tr></thead><tbody>${rows}</tbody></table>${leftOut}</section>`;
}
