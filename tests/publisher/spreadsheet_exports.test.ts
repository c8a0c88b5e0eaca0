// @vitest-environment node
// What spreadsheets really export, each read to the lines a publisher sees: bad rows, warnings
// and refusals, each named by where it is.
import { describe, expect, it } from 'vitest';
import { compareSources, formatBankProblem } from '../../publisher/banks/bank_row.ts';
import { readQuestionPool } from '../../publisher/banks/question_bank.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
/** Windows-1252 for the Latin-1 range, which is all these banks use. */
const windows1252 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

/**
 * Six columns. A row written by hand into one of the cases needs a value for each of them, since
 * the tests tell faults apart by column name, such as "distractor 3" for the last.
 */
const HEADER = 'category,question,answer,distractor 1,distractor 2,distractor 3';
/** A bank of `rows` good rows after the header, every text its own, with `edit` applied to its lines. */
function bankLines(rows: number, edit: (lines: string[]) => void = () => {}): string {
  // The header sits at index 0, so row r is at index r + 1 and on line r + 2 of the file. Question
  // 0 is lines[1], and the pool reports it as bank.csv:2.
  const lines = [HEADER, ...Array.from({ length: rows }, (_, r) => `topic ${r % 5},Question ${r}?,right ${r},wrong ${r}a,wrong ${r}b,wrong ${r}c`)];
  // The edit changes the array in place before the lines are joined. Whatever the callback returns
  // is ignored, which lets a case pass a bare assignment.
  edit(lines);
  return `${lines.join('\r\n')}\r\n`;
}

/** Every line the pool reports, in the order the maker prints them, and how many rows it holds. */
function linesOf(name: string, bytes: Uint8Array): { lines: string[]; questions: number } {
  const pool = readQuestionPool([{ name, bytes }]);
  // The pool keeps refusals, bad rows and warnings in three lists. Merging and sorting them by
  // source lets a case list its expected lines in file order, whatever kind each one is.
  const lines = [...pool.unreadable, ...pool.badRows, ...pool.warnings]
    .sort((a, b) => compareSources(a.source, b.source))
    .map(formatBankProblem);
  return { lines, questions: pool.questions.length };
}

describe('what spreadsheets export', () => {
  // Each case gives a title, a file name, the bytes, the expected lines and the number of
  // questions kept. The lines are typed unknown[] because one case puts a matcher among them
  // instead of a string. The count shows how far a problem reaches: a warned row still counts, a
  // bad row does not, and a bank that is not UTF-8 gives 0 although it has 160 rows.
  it.each<[string, string, Uint8Array, unknown[], number]>([
    ['Excel\'s "sep=;" first line, which names the separator', 'bank.csv', utf8(`sep=;\r\n${bankLines(3).replaceAll(',', ';')}`), [], 3],
    [
      'a spreadsheet error value as the answer',
      'bank.csv',
      utf8(bankLines(6, (lines) => {
        // Five of the six rows get an error value, each in a different column. Only Question 5, at
        // lines[6], stays good, hence the count of 1.
        lines[1] = 'topic 0,Question 0?,#N/A,wrong a,wrong b,wrong c';
        lines[2] = 'topic 1,#REF!,right,wrong a,wrong b,wrong c';
        lines[3] = 'topic 2,Question 2?,right,#VALUE!,wrong b,wrong c';
        lines[4] = '#DIV/0!,Question 3?,right,wrong a,wrong b,wrong c';
        lines[5] = 'topic 4,Question 4?,right,wrong a,wrong b,#NAME?';
      })),
      [
        'bank.csv:2: the answer is the spreadsheet error #N/A, not a text',
        'bank.csv:3: the question is the spreadsheet error #REF!, not a text',
        'bank.csv:4: distractor 1 is the spreadsheet error #VALUE!, not a text',
        'bank.csv:5: the category is the spreadsheet error #DIV/0!, not a text',
        'bank.csv:6: distractor 3 is the spreadsheet error #NAME?, not a text',
      ],
      1,
    ],
    [
      'a formula exported as its text',
      'bank.csv',
      utf8(bankLines(2, (lines) => (lines[1] = 'topic 0,"=CONCAT(A2,""?"")",right,wrong a,wrong b,wrong c'))),
      ['bank.csv:2: the question is a formula (=CONCAT(A2,"?")), not a text: paste the values instead'],
      1,
    ],
    [
      'repeated distractors, compared as players see them',
      'bank.csv',
      utf8(bankLines(2, (lines) => (lines[1] = 'world cities,Which city is the capital of Italy?,Rome,Milan,Milan,<i>milan</i> '))),
      ['bank.csv:2: distractor 2 repeats distractor 1 ("Milan"); distractor 3 repeats distractor 1 ("<i>milan</i>")'],
      1,
    ],
    [
      'text saved as UTF-8 after it was read as Windows-1252',
      'bank.csv',
      utf8(bankLines(3, (lines) => {
        // In UTF-8 "é" is the two bytes C3 A9, which Windows-1252 reads as "Ã" and "©". The
        // garbling is in both the question and the answer here, so one line reports both cells.
        lines[1] = 'geography,Which province has QuÃ©bec City?,QuÃ©bec,Ontario,Alberta,Manitoba';
        lines[2] = 'words,What is a naÃ¯ve person?,Trusting,Wise,Old,Tall';
        // The en dash takes three bytes in UTF-8 (E2 80 93), so its garbled form has three
        // characters. These rows are only warned about, and all 3 questions stay in the pool.
        lines[3] = 'history,Who ruled 1837â€“1901?,Victoria,Anne,Mary,Elizabeth';
      })),
      [
        'bank.csv:2: warning: the question holds "Ã©", which is "é" garbled (UTF-8 read as Windows-1252 and saved again); the answer holds "Ã©", which is "é" garbled (UTF-8 read as Windows-1252 and saved again)',
        'bank.csv:3: warning: the question holds "Ã¯", which is "ï" garbled (UTF-8 read as Windows-1252 and saved again)',
        'bank.csv:4: warning: the question holds "â€“", which is "–" garbled (UTF-8 read as Windows-1252 and saved again)',
      ],
      3,
    ],
    [
      'a Windows-1252 bank (Excel\'s "CSV (Comma delimited)"), whose first non-UTF-8 byte is far down',
      'bank.csv',
      windows1252(bankLines(160, (lines) => (lines[150] = 'geography,Which city is Montréal?,Montréal,Paris,Lyon,Nice'))),
      [
        'bank.csv:151:30: is not UTF-8 text (byte 0xE9 here), as Excel\'s "CSV (Comma delimited)" saves it; save the bank as "CSV UTF-8 (Comma delimited)" and give that file',
      ],
      0,
    ],
    [
      'a quote closed ten lines later, which makes one cell of eleven lines',
      'bank.csv',
      utf8(bankLines(20, (lines) => {
        lines[5] = 'topic 4,"Question 4?,right 4,wrong 4a,wrong 4b,wrong 4c';
        lines[15] = 'topic 4,Question 14?",right 14,wrong 14a,wrong 14b,wrong 14c';
      })),
      [expect.stringMatching(/^bank\.csv:6–16: warning: one cell spans 11 lines \(the question\); was a quote left open, running rows together\?; the question is \d+ characters long, more than 300$/)],
      10,
    ],
    [
      'the Open Trivia Database\'s answer on one line, as its API sends it',
      'otdb.json',
      utf8(
        JSON.stringify({
          response_code: 0,
          results: [
            { category: 'Art', question: 'Who painted it?', correct_answer: 'Monet', incorrect_answers: ['Manet'] },
            { category: 'Art', question: 'And this?', correct_answer: 'Degas', incorrect_answers: [] },
            7,
          ],
        }),
      ),
      ['otdb.json: results[1]: no distractor', 'otdb.json: results[2]: is not a question object'],
      1,
    ],
    [
      'a bare array of results on one line',
      'otdb.json',
      utf8(JSON.stringify([{ category: 'Art', question: 'Who?', correct_answer: 'Monet', incorrect_answers: ['Manet', 'Manet'] }])),
      ['otdb.json: [0]: distractor 2 repeats distractor 1 ("Manet")'],
      0,
    ],
  ])('%s', (_, name, bytes, lines, questions) => {
    const read = linesOf(name, bytes);
    // The whole list is compared, so an extra warning fails a case just as a missing one does.
    expect(read.lines).toEqual(lines);
    expect(read.questions).toBe(questions);
  });
});
