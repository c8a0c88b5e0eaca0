// `npm start -- --day 20270104`: one chosen daily file stands in for every date, so a
// publisher plays a day on the real app before it goes live. Read at every request, so an
// edit to the file shows at the next reload.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readDateOption } from '../publisher/shared/calendar_date.ts';
import { dailyFileNameOf } from '../src/daily_file.ts';
import type { FeedResponder } from './server.ts';
import { errorText } from '../publisher/shared/error_text.ts';

/** The chosen file's path: `day` is "20270104", "2027-01-04" (or "20270104.json") in `dir`; throws what is wrong. */
export function chosenDayPath(day: string, dir: string): string {
  const date = readDateOption(day.replace(/\.json$/, ''));
  if (typeof date === 'string') throw new Error(`--day: ${date}`);
  const path = join(dir, dailyFileNameOf(date));
  // Fails now, naming the file, rather than at the first request.
  try {
    readFileSync(path);
  } catch (error) {
    throw new Error(`${path}: cannot read the day: ${errorText(error)}`, { cause: error });
  }
  return path;
}

export function chosenDayResponder(path: string): FeedResponder {
  return () => {
    try {
      return { body: readFileSync(path) };
    } catch (error) {
      const reason = errorText(error);
      return { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: `cannot read ${path}: ${reason}\n` };
    }
  };
}
