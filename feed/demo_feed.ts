// The demo daily files shipped in days/, and which one stands in for a given date.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { daysSinceEpoch } from '../publisher/shared/calendar_date.ts';
import { readDailyFileName, type CalendarDate } from '../src/daily_file.ts';

export const DEMO_DAYS_DIR = fileURLToPath(new URL('./days/', import.meta.url));

export interface DemoDay {
  readonly name: string; // e.g. "20261220.json"
  readonly date: CalendarDate;
  readonly bytes: Uint8Array;
}

/** The demo files in date order. Each is named by its own date, so it also passes the publisher check. */
export function loadDemoDays(dir: string = DEMO_DAYS_DIR): DemoDay[] {
  const days: DemoDay[] = [];
  for (const name of readdirSync(dir).sort()) {
    const reading = readDailyFileName(name);
    if (reading.ok) days.push({ name, date: reading.date, bytes: readFileSync(join(dir, name)) });
  }
  if (days.length === 0) throw new Error(`no daily files (YYYYMMDD.json) in ${dir}`);
  return days;
}

/**
 * Every date gets a demo day, in turn, day by day. The rotation is anchored on the
 * first demo file, so a demo file's own date serves that very file.
 */
export function demoDayFor(days: readonly DemoDay[], date: CalendarDate): DemoDay {
  const offset = daysSinceEpoch(date) - daysSinceEpoch(days[0]!.date);
  const index = ((offset % days.length) + days.length) % days.length;
  return days[index]!;
}
