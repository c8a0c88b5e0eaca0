// What the folder of daily files has used up: the questions of its record and of the days in
// it (by their text, their id and their answers), which dates stay as they are, and the pool
// without all that.
import { join } from 'node:path';
import { readDailyFileName, type CalendarDate } from '../../src/daily_file.ts';
import { temporaryFileTarget } from '../shared/atomic_write.ts';
import { answersKey, questionKey } from '../shared/display_key.ts';
import { playWindow } from '../shared/play_window.ts';
import { formatBankProblem, type BankRow } from '../banks/bank_row.ts';
import { publishedQuestions } from './day_file.ts';
import { errorText } from '../shared/error_text.ts';
import type { MakeIo } from './make_io.ts';
import { readRecord, RECORD_FILE_NAME, type RecordEntry } from './question_record.ts';

/** A question asked on a day, and where the publisher finds it. */
export interface UsedQuestion {
  readonly id: string | null;
  readonly answersKey: string;
  /** `days/20270104.json`, or the record's line for a day no longer in the folder. */
  readonly where: string;
}

export interface Published {
  readonly byQuestion: Map<string, UsedQuestion>;
  readonly byId: Map<string, UsedQuestion>;
  readonly byAnswers: Map<string, UsedQuestion>;
  /** Names of files for the dates being made that stay as they are. */
  readonly kept: Set<string>;
  /** Names of files for the dates being made that --force replaces. */
  readonly replaced: Set<string>;
  /** The record with every day now in the folder in it; this run's days are added to it. */
  readonly record: RecordEntry[];
  /** Whether `record` differs from the record file. */
  readonly recordChanged: boolean;
}

/** Null when the record, the folder or a published file cannot be read: their questions would be asked again. */
export function readPublished(outDir: string, wanted: ReadonlySet<string>, force: boolean, io: MakeIo): Published | null {
  let names: string[];
  try {
    names = io.listDir(outDir).sort();
  } catch (error) {
    io.report(`feed-make: no files written: cannot read the folder ${outDir}: ${errorText(error)}`);
    return null;
  }
  const recordPath = join(outDir, RECORD_FILE_NAME);
  const recorded = names.includes(RECORD_FILE_NAME) ? readRecordFile(recordPath, io) : [];
  if (recorded === null) return null;

  const kept = new Set<string>();
  const replaced = new Set<string>();
  const inFolder = new Map<string, RecordEntry[]>();
  let readable = true;
  for (const name of names) {
    const path = join(outDir, name);
    const target = temporaryFileTarget(name);
    if (target !== null && readDailyFileName(target).ok) {
      removeLeftover(path, target, io);
      continue;
    }
    if (!readDailyFileName(name).ok) continue;
    if (wanted.has(name) && force) {
      replaced.add(name);
      // A day someone has been sent keeps its questions used, replaced or not.
      if (playWindow(dateOf(name)).firstNeeded > io.now()) continue;
    }
    try {
      const day = dayOf(name);
      inFolder.set(day, publishedQuestions(io.readFile(path)).map((question) => ({ day, ...question })));
    } catch (error) {
      io.report(`${path}: cannot tell which questions it uses: ${errorText(error)}`);
      readable = false;
    }
    if (wanted.has(name) && !replaced.has(name)) kept.add(name);
  }
  if (!readable) {
    io.report('feed-make: no files written: correct or move the files above first');
    return null;
  }

  // A day being replaced before anyone was sent it frees its questions.
  const freed = new Set([...replaced].map(dayOf).filter((day) => !inFolder.has(day)));
  const record = recorded.filter((entry) => !freed.has(entry.day));
  let changed = record.length !== recorded.length;
  const inRecord = new Set(record.map((entry) => `${entry.day} ${questionKey(entry.question)}`));
  // Days written before the folder had a record, or by a run stopped before it wrote it.
  for (const entries of inFolder.values()) {
    for (const entry of entries) {
      if (inRecord.has(`${entry.day} ${questionKey(entry.question)}`)) continue;
      record.push(entry);
      changed = true;
    }
  }

  const published: Published = { byQuestion: new Map(), byId: new Map(), byAnswers: new Map(), kept, replaced, record, recordChanged: changed };
  for (const entry of record) {
    const where = inFolder.has(entry.day) ? join(outDir, `${entry.day}.json`) : `${recordPath} (${entry.day}.json, no longer in the folder)`;
    const used: UsedQuestion = { id: entry.id, answersKey: answersKey(entry.answer, entry.distractors), where };
    if (!published.byQuestion.has(questionKey(entry.question))) published.byQuestion.set(questionKey(entry.question), used);
    if (entry.id !== null && !published.byId.has(entry.id)) published.byId.set(entry.id, used);
    if (!published.byAnswers.has(used.answersKey)) published.byAnswers.set(used.answersKey, used);
  }
  return published;
}

/** `20270104` for `20270104.json`, as the record names days. */
function dayOf(name: string): string {
  return name.slice(0, -'.json'.length);
}

/** Only for a name readDailyFileName has passed. */
function dateOf(name: string): CalendarDate {
  const reading = readDailyFileName(name);
  if (!reading.ok) throw new Error(reading.problem);
  return reading.date;
}

function readRecordFile(path: string, io: MakeIo): RecordEntry[] | null {
  let entries: RecordEntry[] | string;
  try {
    entries = readRecord(new TextDecoder('utf-8', { fatal: true }).decode(io.readFile(path)));
  } catch (error) {
    entries = errorText(error);
  }
  if (typeof entries !== 'string') return entries;
  io.report(`${path}: cannot tell which questions were asked: ${entries}`);
  io.report('feed-make: no files written: correct the record first (each line is one question asked on a day)');
  return null;
}

// Only a run holding the folder's lock writes day files, so a temporary one found now is from
// a run that stopped before it could put its file in place.
function removeLeftover(path: string, target: string, io: MakeIo): void {
  try {
    io.removeFile(path);
    io.report(`${path}: removed: a temporary file left by a run that stopped while writing ${target}`);
  } catch (error) {
    io.report(`${path}: a temporary file left by a run that stopped while writing ${target}; not read, and cannot be removed: ${errorText(error)}`);
  }
}

export interface ScreenedPool {
  /** The questions that may still be asked. */
  readonly questions: BankRow[];
  /** Rows already asked on a day, by their text or their id. */
  readonly publishedBefore: BankRow[];
  /** Rows left out as reworded published questions. */
  readonly leftOut: BankRow[];
  readonly reports: string[];
}

/**
 * Ids, when both sides have one, decide: the same id is the same question however it is
 * worded, and other ids are other questions unless the question and its answers are the same
 * too (a spreadsheet turns the id 0001 into 1). Without ids a question is known by its text;
 * one that keeps a published one's answers is most likely that question reworded. Two cards
 * (True and False, Yes and No) say nothing about the question, so those are never matched.
 */
export function screenPool(pool: readonly BankRow[], published: Published, allowReworded: boolean): ScreenedPool {
  const screened: ScreenedPool = { questions: [], publishedBefore: [], leftOut: [], reports: [] };
  for (const row of pool) {
    const id = row.optional.id ?? null;
    const answers = answersKey(row.answer, row.distractors);
    const sameText = published.byQuestion.get(questionKey(row.question));
    if (id !== null && published.byId.has(id)) {
      screened.publishedBefore.push(row);
      continue;
    }
    if (sameText !== undefined) {
      const otherId = id !== null && sameText.id !== null;
      if (!otherId || sameText.answersKey === answers) {
        if (otherId) {
          screened.reports.push(
            formatBankProblem({ source: row.source, message: `the same question and answers as ${sameText.where}, whose id was ${JSON.stringify(sameText.id)}, now ${JSON.stringify(id)}: asked before, left out` }),
          );
        }
        screened.publishedBefore.push(row);
        continue;
      }
    }
    const match = row.distractors.length < 2 ? undefined : published.byAnswers.get(answers);
    if (match !== undefined && (id === null || match.id === null)) {
      const message = `the same answers as ${match.where}: probably the same question reworded`;
      if (allowReworded) {
        screened.reports.push(formatBankProblem({ source: row.source, message: `${message}; asked again (--allow-reworded)` }));
      } else {
        screened.reports.push(formatBankProblem({ source: row.source, message: `${message}; left out (give it an id of its own, or --allow-reworded, to ask it)` }));
        screened.leftOut.push(row);
        continue;
      }
    }
    screened.questions.push(row);
  }
  return screened;
}
