// One day opened: its state in words, what the host or the bucket said, feed:check's findings
// beside what they are about, and the five categories with their questions as players see them.
import { dailyFileNameOf, type DailyFile } from '../../src/daily_file.ts';
import { formatText, toTitleCase } from '../../src/string_helpers.ts';
import type { CalendarDay } from './calendar_days.ts';
import type { DayState, PlacedDay, StateWords } from './day_state.ts';
import { anchorOf, escape, longDate, markText } from './page_text.ts';
import { findingText, type Finding } from './tools.ts';

/**
 * Builds the closed summary line and the body it opens to. The day must have a file: monthSection
 * filters out the dates without one before calling this.
 */
export function dayDetails({ day, state }: PlacedDay, words: Readonly<Record<DayState, StateWords>>): string {
  const file = day.file!;
  const warnings = warningCount(day);
  // Mark and warnings are added only when present, so the separator never stands beside an empty
  // part. markText starts with a comma and a space for use in the cell's title; slice(2) drops
  // them, leaving "being played now".
  const summary = [
    `<span class="date">${longDate(day.date)}</span>`,
    `<span class="state">${escape(words[state].full)}</span>`,
    ...(day.mark === null ? [] : [`<span class="mark">${escape(markText(day.mark).slice(2))}</span>`]),
    ...(warnings === 0 ? [] : [`<span class="warned">${warnings} ${warnings === 1 ? 'warning' : 'warnings'}</span>`]),
  ].join(' · ');
  // The live notes can repeat what the local file already shows. Both sides are compared as
  // "severity: text", the form asItem prints, so changing that form in one place alone would let
  // the repeats through.
  const local = new Set(file.findings.map((finding) => `${finding.severity}: ${findingText(finding)}`));
  const liveNotes = (day.live?.notes ?? []).filter((note) => !local.has(note));
  // Uses the live reading's own state and not the day's: a local file that cannot be played makes
  // the day "bad-file", while the copy on the live side may be in another state that is worth
  // showing.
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
    // Findings number categories and questions from 1, the arrays from 0: index 0 is matched with
    // category 1. A finding that also names a question is held back here and shown under that
    // question.
    const own = findings.filter((finding) => finding.category === c + 1 && finding.question === undefined);
    const questions = entry.questions.map((question, q) => {
      // The right answer is put first and labelled, so the order here is not one to read as the
      // order in play.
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

/**
 * Keeps the severity both in the text and as a flag, so an error is still readable as one without
 * the style.
 */
function asItem(finding: Finding): { text: string; error: boolean } {
  return { text: `${finding.severity}: ${findingText(finding)}`, error: finding.severity === 'error' };
}

/**
 * Takes plain text and escapes it here; callers must not escape first, or the reader would see the
 * entities. No items gives an empty string, not an empty list.
 */
function findingList(items: readonly { text: string; error: boolean }[]): string {
  if (items.length === 0) return '';
  return `<ul class="findings">${items.map((item) => `<li${item.error ? ' class="error"' : ''}>${escape(item.text)}</li>`).join('')}</ul>`;
}

/**
 * Counts warnings alone, leaving errors out, and gives 0 for a date without a file. The grid cell
 * and the day's summary both use it, so their numbers match.
 */
export function warningCount(day: CalendarDay): number {
  return day.file?.findings.filter((finding) => finding.severity === 'warning').length ?? 0;
}
