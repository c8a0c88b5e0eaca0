// The banks' reach on the page: the one line to act on, then the days they fill, where the draw
// stops and why, and each category's questions never published.
import { calendarDateAfter, daysSinceEpoch } from '../shared/calendar_date.ts';
import type { BankReach, CategoryReach } from './bank_reach.ts';
import { CATEGORY_SIZE } from '../../src/results.ts';
import { escape, longDate, shortDate } from './page_text.ts';

/** The one line a publisher acts on: "Write more Geography before Monday 14 March 2027, when the banks stop filling days." */
export function reachHeadline(reach: BankReach): string {
  if (!reach.ok) return 'The bank\'s reach: feed:make would not run on these banks and days.';
  if (reach.days === 0) return `The banks cannot fill a day from ${longDate(reach.from)}.`;
  const stops = longDate(reach.stops);
  if (reach.firstOut === null) return `The banks fill every day up to ${longDate(calendarDateAfter(reach.stops, -1))}.`;
  const first = `Write more ${escape(reach.firstOut.name)} before ${longDate(reach.firstOut.runsOut)}`;
  return daysSinceEpoch(reach.firstOut.runsOut) === daysSinceEpoch(reach.stops) ? `${first}, when the banks stop filling days.` : `${first}; the banks stop filling days on ${stops}.`;
}

export function reachSection(reach: BankReach): string {
  const head = '<section class="reach" id="reach" aria-labelledby="reach-title"><h2 id="reach-title">The bank\'s reach</h2>';
  if (!reach.ok) {
    return `${head}<p class="headline">feed:make would not run on these banks and days:</p><ul class="findings">${reach.why.map((line) => `<li>${escape(line)}</li>`).join('')}</ul></section>`;
  }
  const headline = reachHeadline(reach);
  const filled =
    reach.days === 0
      ? ''
      : `The banks fill ${reach.days} more ${reach.days === 1 ? 'day' : 'days'} as feed:make would make them, ${longDate(reach.from)} to ${longDate(calendarDateAfter(reach.stops, -1))}; `;
  const rows = reach.categories
    .map((category) => {
      return `<tr><th scope="row">${escape(category.name)}</th><td class="number">${category.unused}</td><td>${runsOutText(category)}</td></tr>`;
    })
    .join('');
  const leftOut = reach.leftOut === 0 ? '' : `<p>${reach.leftOut} bank ${reach.leftOut === 1 ? 'row is' : 'rows are'} left out (feed:make names each).</p>`;
  return `${head}<p class="headline">${headline}</p>
<p>${filled}on ${longDate(reach.stops)} the draw stops: ${escape(reach.why)}.</p>
<table class="counts"><caption>Questions never published, per category</caption><thead><tr><th scope="col">category</th><th scope="col">questions</th><th scope="col">runs out</th></tr></thead><tbody>${rows}</tbody></table>${leftOut}</section>`;
}

/** Short enough for a phone's column: a date kept on one line, or what is left when the draw stops. */
function runsOutText(category: CategoryReach): string {
  if (category.runsOut !== null) return `<span class="date">${shortDate(category.runsOut)}</span>`;
  return category.unused < CATEGORY_SIZE ? 'too few for a day' : `no, ${category.left} left`;
}
