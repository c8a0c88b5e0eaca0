// Publisher's maker of daily files from question banks:
//   npx tsx publisher/make/feed_make.ts --from 2027-01-04 --days 30 --out days/ bank.csv [more banks…] [--seed N] [--force] [--allow-reworded] [--allow-past]
// Exit status 0: every date has its file; 1: some date has none (or a bank cannot be read); 2: usage error.
import { parseArgs } from 'node:util';
import { readDateOption } from '../shared/calendar_date.ts';
import { startCommand } from '../shared/command_line.ts';
import { fileSystemIo, makeDays, type MakeRequest } from './make_days.ts';
import { BANK_KINDS } from '../banks/question_bank.ts';
import { RECORD_FILE_NAME } from './question_record.ts';
import { MAX_SEED } from './seeded_random.ts';
import { errorText } from '../shared/error_text.ts';

const USAGE = `usage: feed-make --from DATE --days N --out DIR BANK... [--seed N] [--force] [--allow-reworded] [--allow-past]
  BANK      a question bank: ${BANK_KINDS}
  --from    the first date to make a file for: 2027-01-04 or 20270104
  --days    how many dates, one after another (default 1)
  --out     the folder of daily files; files already there are kept, and no question it ever held is asked again
            (its record, ${RECORD_FILE_NAME}, keeps them when days are moved away)
  --seed    makes the same files from the same banks again (default: a new one, printed at the end)
  --force   replace files that exist for these dates
  --allow-reworded   ask a question again whose answers match a published one's
  --allow-past       make dates that are over everywhere, which no one will play`;

// A run this long shows how far it has come.
const PROGRESS_FROM_DAYS = 30;

/**
 * Gives back either a complete request or, as a plain string, the problem to print. The caller
 * tells the two apart by `typeof`, so a refused option must stay a string and not be thrown. The
 * first problem found is the one returned.
 */
function requestFromArgs(args: string[], newSeed: () => number): MakeRequest | string {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        from: { type: 'string' },
        days: { type: 'string', default: '1' },
        out: { type: 'string' },
        seed: { type: 'string' },
        force: { type: 'boolean', default: false },
        'allow-reworded': { type: 'boolean', default: false },
        'allow-past': { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    // parseArgs is strict by default: an unknown option or a missing value throws, and ends as a
    // usage error like the checks below.
    return errorText(error);
  }
  const { values, positionals } = parsed;
  if (values.from === undefined) return '--from is needed';
  const from = readDateOption(values.from);
  if (typeof from === 'string') return `--from: ${from}`;
  // Tested as text because `Number` alone would let "1e3" or " 7 " through. "0", "07" and "2.5"
  // are refused too; the default "1" passes.
  if (!/^[1-9]\d{0,4}$/.test(values.days)) return `--days "${values.days}" is not a whole number from 1 to 99999`;
  if (values.out === undefined) return '--out is needed';
  if (positionals.length === 0) return 'no bank given';
  let seed = newSeed();
  if (values.seed !== undefined) {
    seed = Number(values.seed);
    // The digits test catches what the conversion hides: `Number('')` is 0 and `Number('0x10')` is
    // 16, both within the range.
    if (!/^\d+$/.test(values.seed) || seed > MAX_SEED) return `--seed "${values.seed}" is not a whole number from 0 to ${MAX_SEED}`;
  }
  return { from, days: Number(values.days), outDir: values.out, banks: positionals, seed, force: values.force, allowReworded: values['allow-reworded'], allowPast: values['allow-past'] };
}

startCommand(process.argv.slice(2), USAGE);
/**
 * `Math.random()` stays below 1, so the result runs from 0 to MAX_SEED inclusive, the same range
 * `--seed` accepts. A seed printed by one run can therefore be given to another.
 */
const request = requestFromArgs(process.argv.slice(2), () => Math.floor(Math.random() * (MAX_SEED + 1)));
if (typeof request === 'string') {
  console.error(`feed-make: ${request}\n${USAGE}`);
  process.exit(2);
}

/**
 * About ten progress lines a run: 30 days give a step of 3, 45 days a step of 5.
 */
const step = Math.max(1, Math.ceil(request.days / 10));
const status = makeDays(
  request,
  fileSystemIo(
    (line) => console.log(line),
    (done, total) => {
      // `total` counts the days planned, without dates kept or refused as over, so 40 days asked
      // with 15 kept show no progress. The last day is shown even when it is no multiple of the
      // step.
      if (total >= PROGRESS_FROM_DAYS && (done % step === 0 || done === total)) console.error(`feed-make: ${done}/${total} days made`);
    },
  ),
);
process.exit(status);
