// How long feed:calendar takes on a year of days and a 50,000-row bank, as a publisher runs it:
//   npx tsx bench/calendar_timing.ts [--runs N]
// Makes the bank and the year with feed:make in a scratch folder, then times whole runs of the
// command (local files only; the live reads depend on the host, not on the calendar).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSX = ['--import', import.meta.resolve('tsx')];
const BANK_ROWS = 50_000;
const CATEGORIES = 40;
const DAYS = 365;

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const scratch = mkdtempSync(join(tmpdir(), 'mundlark-calendar-timing-'));
try {
  const bank = join(scratch, 'bank.csv');
  const lines = ['category,question,answer,distractor 1,distractor 2,distractor 3'];
  for (let row = 0; row < BANK_ROWS; row += 1) {
    const c = row % CATEGORIES;
    lines.push(`topic ${c},"Question ${row}, in topic ${c}?",right ${row},wrong ${row}a,wrong ${row}b,wrong ${row}c`);
  }
  writeFileSync(bank, `${lines.join('\n')}\n`);
  const days = join(scratch, 'days');
  const made = spawnSync(process.execPath, [...TSX, join(ROOT, 'publisher/make/feed_make.ts'), '--from', '2027-01-01', '--days', String(DAYS), '--out', days, '--seed', '1', bank], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`feed:make failed: ${made.stdout}${made.stderr}`);

  const out = join(scratch, 'calendar.html');
  const times: number[] = [];
  for (let run = 0; run < Number(values.runs); run += 1) {
    const start = performance.now();
    const result = spawnSync(process.execPath, [...TSX, join(ROOT, 'publisher/calendar/feed_calendar.ts'), '--bank', bank, '--out', out, days], { encoding: 'utf8' });
    times.push((performance.now() - start) / 1000);
    if (result.status !== 0) throw new Error(`feed:calendar failed: ${result.stdout}${result.stderr}`);
    if (run === 0) console.log(result.stdout.trim());
  }
  times.sort((a, b) => a - b);
  const size = statSync(out).size;
  console.log(
    `calendar-timing: ${DAYS} days, a ${BANK_ROWS}-row bank in ${CATEGORIES} categories: ` +
      `median ${times[Math.floor(times.length / 2)]!.toFixed(2)} s over ${times.length} runs (fastest ${times[0]!.toFixed(2)} s), page ${(size / 1e6).toFixed(1)} MB`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
