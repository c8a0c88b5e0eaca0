// The maker's closing words: what became of each bank's rows.
import { separatorName } from '../banks/bank_csv.ts';
import type { BankTally } from '../banks/question_bank.ts';

export interface RowCounts {
  /** On the days written now. */
  readonly used: number;
  /** Already in a published file (by its text or its id). */
  readonly publishedBefore: number;
  readonly leftOut: number;
}

/**
 * `bank.csv (semicolons): 135 rows read, 75 used, 40 published before, 15 for later days, 5 left out`;
 * when rows do not take one line each, the lines are accounted for too:
 * `230 rows read (241 lines: the header, 230 rows, 10 more inside cells), …`.
 */
export function bankTallyText(bank: BankTally, { used, publishedBefore, leftOut }: RowCounts): string {
  const separated = bank.separator === undefined ? '' : ` (${separatorName(bank.separator)})`;
  const later = bank.read - used - publishedBefore - leftOut;
  return (
    `${bank.name}${separated}: ${bank.read} ${bank.read === 1 ? 'row' : 'rows'} read${linesText(bank)}, ${used} used, ` +
    `${publishedBefore} published before, ${later} for later days, ${leftOut} left out`
  );
}

function linesText({ lines, read }: BankTally): string {
  if (lines === undefined || lines.total === lines.header + read) return '';
  const parts = [
    lines.header === 1 ? 'the header' : `${lines.header} for the header`,
    `${read} ${read === 1 ? 'row' : 'rows'}`,
    ...(lines.withinCells === 0 ? [] : [`${lines.withinCells} more inside cells`]),
    ...(lines.blank === 0 ? [] : [`${lines.blank} blank`]),
  ];
  return ` (${lines.total} lines: ${parts.join(', ')})`;
}
