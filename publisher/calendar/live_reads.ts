// Every local day file's live state, read a few at a time so a year of days goes quickly
// without a burst the host or the store throttles, with a progress line as it goes.
import type { CalendarDay } from './calendar_days.ts';
import type { LiveReader } from './tools.ts';

export const READS_AT_ONCE = 6;

/** Sets `live` on each day that has a file; `progress` hears after each read. A fatal store failure throws. */
export async function readLiveStates(days: readonly CalendarDay[], read: LiveReader, progress: (done: number, total: number) => void): Promise<void> {
  const withFile = days.filter((day) => day.file !== null);
  let next = 0;
  let done = 0;
  let failed: unknown = null;
  const worker = async () => {
    while (next < withFile.length && failed === null) {
      const day = withFile[next++]!;
      try {
        day.live = await read(day.date, day.name, day.file!.bytes);
      } catch (error) {
        failed ??= error;
        return;
      }
      done += 1;
      progress(done, withFile.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(READS_AT_ONCE, withFile.length) }, worker));
  if (failed !== null) throw failed;
}
