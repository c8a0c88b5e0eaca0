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

/** `bank.csv (semicolons): 135 rows read, 75 used, 40 published before, 15 for later days, 5 left out` */
export function bankTallyText(bank: BankTally, { used, publishedBefore, leftOut }: RowCounts): string {
  const separated = bank.separator === undefined ? '' : ` (${separatorName(bank.separator)})`;
  const later = bank.read - used - publishedBefore - leftOut;
  return (
    `${bank.name}${separated}: ${bank.read} ${bank.read === 1 ? 'row' : 'rows'} read, ${used} used, ` +
    `${publishedBefore} published before, ${later} for later days, ${leftOut} left out`
  );
}
