// @vitest-environment node
// What the maker remembers of the days it wrote, whatever becomes of the files, and what it
// refuses to spend questions on.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { DailyFile } from '../../src/daily_file.ts';
import { csvBank, dayFilesIn, makeInto, temporaryFolders, writeBank } from './make_fixture.ts';

const folders = temporaryFolders();
// Each test gets fresh folders. A record left over from one test would change which questions the
// next may use.
afterEach(() => folders.removeAll());

const RECORD = 'used-questions.jsonl';
/**
 * Flattens a day file into its question texts, category by category. A day holds five categories
 * of five questions, so this gives 25.
 */
const questionsOfDay = (path: string) => (JSON.parse(readFileSync(path, 'utf8')) as DailyFile).flatMap((entry) => entry.questions.map((question) => question.question));
const dayOf = (day: number) => ({ year: 2027, month: 1, day });

describe('questions asked on days that were moved away', () => {
  it('are never asked again, and the record names each one on a line of its own', () => {
    const folder = folders.make();
    const bank = writeBank(folder, 'bank.csv', csvBank(8, 40));
    const out = join(folder, 'days');
    // With no start date given, the run begins on 4 January 2027, so two days make the files for
    // the 4th and the 5th and use 50 questions.
    expect(makeInto(bank, out, { days: 2 }).status).toBe(0);
    const archive = join(folder, 'archive');
    mkdirSync(archive);
    // After this loop the output folder has no day files, only the record. The later run can know
    // of the 50 questions from nowhere else.
    const moved = dayFilesIn(out).map((name) => {
      renameSync(join(out, name), join(archive, name));
      return questionsOfDay(join(archive, name));
    });

    const later = makeInto(bank, out, { from: dayOf(6), days: 4 });
    expect(later.status).toBe(0);
    const asked = dayFilesIn(out).flatMap((name) => questionsOfDay(join(out, name)));
    // Four days of 25 questions. The two moved files are no longer in the folder, so they do not
    // count here.
    expect(asked).toHaveLength(100);
    // Comparing the filtered list with an empty one, rather than checking a boolean, makes a
    // failure print the questions that were repeated.
    expect(asked.filter((question) => moved.flat().includes(question))).toEqual([]);
    // The figures account for the whole bank: 100 used + 50 published before + 170 for later days
    // = 320 rows.
    expect(later.lines.at(-1)).toMatch(/320 rows read, 100 used, 50 published before, 170 for later days, 0 left out/);

    const record = readFileSync(join(out, RECORD), 'utf8').trimEnd().split('\n').map((line) => JSON.parse(line) as { day: string; question: string });
    // Six days of 25: the two that were moved away and the four made since. The later run adds to
    // the record and does not rebuild it from the files it finds.
    expect(record).toHaveLength(150);
    // Lines stand in the order the days were made, so the first 25 belong to 4 January and the
    // first 50 to the two moved days. The next check relies on that, and sorts both sides because
    // the order within a day does not matter to it.
    expect(record.slice(0, 25).every((entry) => entry.day === '20270104')).toBe(true);
    expect(record.map((entry) => entry.question).slice(0, 50).sort()).toEqual(moved.flat().sort());
  });

  it('are asked again once their lines are taken out of the record', () => {
    const folder = folders.make();
    // Five categories of five: one day uses the whole bank.
    const bank = writeBank(folder, 'bank.csv', csvBank(5, 5));
    const out = join(folder, 'days');
    expect(makeInto(bank, out).status).toBe(0);
    renameSync(join(out, '20270104.json'), join(folder, '20270104.json'));
    // The day file is gone, but the record still holds all 25 questions, so nothing is left for
    // the 5th and the run fails.
    expect(makeInto(bank, out, { from: dayOf(5) }).status).toBe(1);

    // Replaces the record and leaves the bank alone. The next run asks for the same date as the
    // failed one, so the record alone makes the difference.
    writeBank(out, RECORD, '');
    expect(makeInto(bank, out, { from: dayOf(5) }).status).toBe(0);
  });

  it('stop the run, naming the line, when the record has been spoilt', () => {
    const folder = folders.make();
    const bank = writeBank(folder, 'bank.csv', csvBank(8, 10));
    const out = join(folder, 'days');
    makeInto(bank, out);
    writeBank(out, RECORD, `${readFileSync(join(out, RECORD), 'utf8')}{"day": "2027-01-05"}\n`);
    const run = makeInto(bank, out, { from: dayOf(5) });
    expect(run.status).toBe(1);
    expect(run.lines[0]).toBe(`${out}/${RECORD}: cannot tell which questions were asked: line 26: not a question of a day (it needs "day" as YYYYMMDD, "question", "answer" and "distractors")`);
    // The run stops before it writes anything: the 5th is not there, and the day made earlier is
    // untouched.
    expect(dayFilesIn(out)).toEqual(['20270104.json']);
  });
});

describe('ids a spreadsheet changed', () => {
  // Puts an id column in front of a bank. Index 0 is the header, so the first row gets id(1). The
  // final line break is trimmed first; otherwise the split would end in an empty line, which would
  // become a row with an id and nothing else.
  const withIds = (text: string, id: (row: number) => string) =>
    text
      .trimEnd()
      .split('\r\n')
      .map((line, index) => `${index === 0 ? 'id' : id(index)},${line}`)
      .join('\r\n');

  it('leave the same question with the same answers asked before, each with a line that says the id changed', () => {
    const folder = folders.make();
    const out = join(folder, 'days');
    // Five categories of five: one day uses the whole bank.
    const first = writeBank(folder, 'bank.csv', withIds(csvBank(5, 5), (row) => String(row).padStart(4, '0')));
    expect(makeInto(first, out).status).toBe(0);

    // Saved again by Excel: 0001 is now 1.
    const resaved = writeBank(folder, 'resaved.csv', withIds(csvBank(5, 5), (row) => String(row)));
    const run = makeInto(resaved, out, { from: dayOf(5) });
    // The ids run from 0001 to 0025, so each old one starts with a zero and each new one is the
    // bare number. All 25 rows must be recognised by their question and answers, as no id matches
    // as text.
    expect(run.lines.filter((line) => /whose id was "0+\d+", now "\d+": asked before, left out$/.test(line))).toHaveLength(25);
    expect(run.lines).toContain(`${resaved}:2: the same question and answers as ${out}/20270104.json, whose id was "0001", now "1": asked before, left out`);
    // These rows count as published before, not as left out, though their own lines end in "left
    // out".
    expect(run.lines.at(-1)).toMatch(/25 rows read, 0 used, 25 published before, 0 for later days, 0 left out/);
    expect(dayFilesIn(out)).toEqual(['20270104.json']);
  });
});

describe('dates that are over everywhere', () => {
  // 4 January is played until 12:00 UTC on the 5th.
  const now = Date.parse('2027-01-06T09:00:00Z');

  it('are not made, each with a line, unless --allow-past asks for them', () => {
    const folder = folders.make();
    const bank = writeBank(folder, 'bank.csv', csvBank(8, 20));
    const out = join(folder, 'days');
    // The clock is passed in, so the result does not depend on the day the tests run. The four
    // days asked for are 4 to 7 January.
    const run = makeInto(bank, out, { days: 4 }, { now: () => now });
    // One day that could not be made is enough for status 1, even though the other three are
    // written.
    expect(run.status).toBe(1);
    expect(run.lines).toContain(
      `${out}/20270104.json: not made: 2027-01-04 is over everywhere (its last players left at 2027-01-05 12:00 UTC), so no one would play it and its questions would be used up; --allow-past makes it`,
    );
    // The 5th is still played west of UTC until 12:00 on the 6th.
    expect(dayFilesIn(out)).toEqual(['20270105.json', '20270106.json', '20270107.json']);
    // Only the three days written use questions: 3 × 25 = 75. The refused day takes none from the
    // bank.
    expect(run.lines.at(-1)).toMatch(/^feed-make: 4 days: 3 written, 0 kept, 1 not made; .*: 160 rows read, 75 used/);

    expect(makeInto(bank, out, { days: 1, allowPast: true }, { now: () => now }).status).toBe(0);
    expect(dayFilesIn(out)).toContain('20270104.json');
  });
});

describe('the pool across banks and spellings', () => {
  it('reads a bank given twice once, with one line', () => {
    const folder = folders.make();
    const bank = writeBank(folder, 'bank.csv', csvBank(8, 10));
    // The two paths differ as text but lead to the same file, so comparing the strings alone would
    // not catch the repeat.
    const run = makeInto([bank, `${folder}/./bank.csv`], join(folder, 'days'));
    expect(run.status).toBe(0);
    expect(run.lines[0]).toBe(`${folder}/./bank.csv: given twice, read once`);
    // Were the bank read twice, each of its rows would meet its own copy and be reported as a
    // repeat.
    expect(run.lines.filter((line) => line.includes('the same question as'))).toEqual([]);
    expect(run.lines.at(-1)).toMatch(new RegExp(`; ${bank} \\(commas\\): 80 rows read, 25 used, 0 published before, 55 for later days, 0 left out; seed 7$`));
  });

  it('never puts one category on a day twice, whatever Unicode form a bank spells it in', () => {
    const folder = folders.make();
    // Géographie in NFC and in NFD, five questions each, and three more categories: four in all.
    const rows = (name: string, tag: string) => Array.from({ length: 5 }, (_, q) => `${name},Question ${tag}${q}?,right ${tag}${q},wrong ${tag}${q}`);
    const text = [
      'category,question,answer,distractor',
      ...rows('Géographie'.normalize('NFC'), 'c'),
      ...rows('Géographie'.normalize('NFD'), 'd'),
      ...rows('art', 'a'),
      ...rows('books', 'b'),
      ...rows('films', 'f'),
    ].join('\n');
    const out = join(folder, 'days');
    const run = makeInto(writeBank(folder, 'bank.csv', text), out);
    expect(run.status).toBe(1);
    // Both spellings count as one category with 5 + 5 = 10 questions. That leaves four categories
    // where a day needs five, so the day is refused. Were they kept apart, there would be five and
    // the day would be made. The matcher sits inside an array, which toContainEqual can handle and
    // toContain cannot.
    expect(run.lines).toContainEqual(expect.stringMatching(/20270104\.json: not made: only 4 categories have 5 unused questions left: .*Géographie \(10\)/));
  });

  it('accounts for every line of a bank whose cell runs on over the rows below', () => {
    const folder = folders.make();
    // A quote opens the question on line 4 and closes on line 14: one cell of eleven lines.
    const rows = Array.from({ length: 30 }, (_, r) => `topic ${r % 6},Question ${r}?,right ${r},wrong ${r}`);
    rows[2] = rows[2]!.replace('Question', '"Question');
    rows[12] = rows[12]!.replace('?,', '?",');
    const bank = writeBank(folder, 'bank.csv', `category,question,answer,distractor\r\n${rows.join('\r\n')}\r\n`);
    const run = makeInto(bank, join(folder, 'days'));
    expect(run.lines[0]).toMatch(/bank\.csv:4–14: warning: one cell spans 11 lines \(the question\); was a quote left open, running rows together\?; the question is \d+ characters long/);
    // Rows 0 and 1, the joined row and the 17 after it make 20. The lines add up as 1 header + 20
    // rows + 10 more inside the cell = 31.
    expect(run.lines.at(-1)).toMatch(/bank\.csv \(commas\): 20 rows read \(31 lines: the header, 20 rows, 10 more inside cells\), /);
  });
});
