// What the folder of daily files already holds: the questions its days use up (by their text,
// their id and their answers), which dates stay as they are, and the pool without all that.
import { join } from 'node:path';
import { readDailyFileName } from '../../src/daily_file.ts';
import { temporaryFileTarget } from '../shared/atomic_write.ts';
import { answersKey, formatBankProblem, questionKey, type BankRow } from '../banks/bank_row.ts';
import { publishedQuestions } from './day_file.ts';
import { errorText } from '../shared/error_text.ts';
import type { MakeIo } from './make_io.ts';

export interface Published {
  /** Question keys of every published file that stays. */
  readonly used: Set<string>;
  /** Ids of those questions, with the file that asks each. */
  readonly ids: Map<string, string>;
  /** Their answers keys, with the file and whether that question has an id. */
  readonly answers: Map<string, { readonly path: string; readonly hasId: boolean }>;
  /** Names of files for the dates being made that stay as they are. */
  readonly kept: Set<string>;
  /** Names of files for the dates being made that --force replaces. */
  readonly replaced: Set<string>;
}

/** Null when the folder or a published file cannot be read: its questions would be asked again. */
export function readPublished(outDir: string, wanted: ReadonlySet<string>, force: boolean, io: MakeIo): Published | null {
  let names: string[];
  try {
    names = io.listDir(outDir).sort();
  } catch (error) {
    io.report(`feed-make: no files written: cannot read the folder ${outDir}: ${errorText(error)}`);
    return null;
  }
  const published: Published = { used: new Set(), ids: new Map(), answers: new Map(), kept: new Set(), replaced: new Set() };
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
      published.replaced.add(name);
      continue;
    }
    try {
      for (const question of publishedQuestions(io.readFile(path))) {
        published.used.add(question.questionKey);
        if (question.id !== null && !published.ids.has(question.id)) published.ids.set(question.id, path);
        if (!published.answers.has(question.answersKey)) published.answers.set(question.answersKey, { path, hasId: question.id !== null });
      }
    } catch (error) {
      io.report(`${path}: cannot tell which questions it uses: ${errorText(error)}`);
      readable = false;
    }
    if (wanted.has(name)) published.kept.add(name);
  }
  if (!readable) io.report('feed-make: no files written: correct or move the files above first');
  return readable ? published : null;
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
  /** Rows already asked in a published file, by their text or their id. */
  readonly publishedBefore: BankRow[];
  /** Rows left out as reworded published questions. */
  readonly leftOut: BankRow[];
  readonly reports: string[];
}

/**
 * An id, when both sides have one, says whether two questions are one; a question without an
 * id that keeps a published one's answers is most likely that question reworded. Two cards
 * (True and False, Yes and No) say nothing about the question, so those are never matched.
 */
export function screenPool(pool: readonly BankRow[], published: Published, allowReworded: boolean): ScreenedPool {
  const screened: ScreenedPool = { questions: [], publishedBefore: [], leftOut: [], reports: [] };
  for (const row of pool) {
    if (published.used.has(questionKey(row.question)) || (row.id !== null && published.ids.has(row.id))) {
      screened.publishedBefore.push(row);
      continue;
    }
    const match = row.distractors.length < 2 ? undefined : published.answers.get(answersKey(row.answer, row.distractors));
    if (match !== undefined && (row.id === null || !match.hasId)) {
      const message = `the same answers as ${match.path}: probably the same question reworded`;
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
