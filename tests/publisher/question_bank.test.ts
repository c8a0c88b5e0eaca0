// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatBankProblem, OPTIONAL_COLUMNS, type BankRow } from '../../publisher/banks/bank_row.ts';
import { dayFileBytes } from '../../publisher/make/day_file.ts';
import type { DailyFile } from '../../src/daily_file.ts';
import { readBank, readQuestionPool } from '../../publisher/banks/question_bank.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bank = (name: string, text: string) => ({ name, bytes: utf8(text) });
/**
 * Flattens each row for short comparisons: the source shrinks to its line, and of the optional
 * columns only `id` is kept, when there is one. A test of the other optional columns has to look
 * at `readBank` itself. A bank that stops with a fatal problem gives an empty list here.
 */
const rowsOf = (name: string, text: string) =>
  readBank(bank(name, text)).rows.map(({ source, optional, ...row }) => ({ line: source.line, ...(optional.id === undefined ? {} : { id: optional.id }), ...row }));

describe('spreadsheet banks', () => {
  it('reads the header in any case and order, quoted commas, quotes and line breaks, and starts each row on its own line', () => {
    const csv =
      '\ufeffQuestion,CATEGORY,Distractor 1,answer,distractor2\r\n' +
      '"Who wrote ""Emma""?",books,Brontë,Austen,"Eliot, George"\r\n' +
      '"A question\r\nover two lines?",maths,1,2,3\r\n' +
      '\r\n' +
      'Last?,maths,,4,5\r\n';
    expect(rowsOf('bank.csv', csv)).toEqual([
      { line: 2, category: 'books', question: 'Who wrote "Emma"?', answer: 'Austen', distractors: ['Brontë', 'Eliot, George'] },
      { line: 3, category: 'maths', question: 'A question\r\nover two lines?', answer: '2', distractors: ['1', '3'] },
      // After the blank line 5; an empty cell is no distractor.
      { line: 6, category: 'maths', question: 'Last?', answer: '4', distractors: ['5'] },
    ]);
  });

  it('reads LF files, TSV, short rows and a lone quote inside a TSV cell', () => {
    // The first row has four cells under six headers, and the absent ones add no distractors. The
    // quote in `5" in cm` does not open its cell, so it is plain text. The last line holds only
    // tabs and yields no row.
    const tsv = 'category\tquestion\tanswer\tdistractor 1\tdistractor 2\tdistractor 3\nfilm\tWhat is 5" in cm?\t12.7\t10\nfilm\tAnd then?\tyes\tno\tmaybe\n\t\t\t\t\t\n';
    expect(rowsOf('bank.tsv', tsv)).toEqual([
      { line: 2, category: 'film', question: 'What is 5" in cm?', answer: '12.7', distractors: ['10'] },
      { line: 3, category: 'film', question: 'And then?', answer: 'yes', distractors: ['no', 'maybe'] },
    ]);
  });

  // These problems stop the whole bank. In the bytes that are not UTF-8, 0xE9 would open a
  // three-byte sequence but a line feed follows it; it comes after `x,` on the second line, hence
  // position 2:3.
  it.each<[string, string | Uint8Array, string]>([
    ['a missing column', 'category,question,distractor 1\nx,y,z\n', 'bank.csv:1: the header row has no "answer" column (read as separated by commas, it names "category", "question", "distractor 1"; commas, semicolons and tabs are read)'],
    ['no distractor column', 'category,question,answer\nx,y,z\n', 'bank.csv:1: the header row has no distractor column ("distractor", "distractor 1", "distractor2", …)'],
    ['an empty file', '', 'bank.csv:1: is empty; a bank starts with a header row (category, question, answer, distractor 1, …)'],
    ['bytes that are not UTF-8', Uint8Array.of(...utf8('category,question,answer,distractor\nx,'), 0xe9, 0x0a), 'bank.csv:2:3: is not UTF-8 text (byte 0xE9 here), as Excel\'s "CSV (Comma delimited)" saves it; save the bank as "CSV UTF-8 (Comma delimited)" and give that file'],
  ])('stops on %s', (_, content, line) => {
    const reading = readBank({ name: 'bank.csv', bytes: typeof content === 'string' ? utf8(content) : content });
    // A fatal problem comes with no rows at all, so half a bank cannot pass for a whole one.
    expect(reading.rows).toEqual([]);
    expect(formatBankProblem(reading.fatal!)).toBe(line);
  });

  it('names the line where an unreadable row starts', () => {
    const csv = 'category,question,answer,distractor\r\na,"two\r\nlines",b,c\r\nd,"never closed,e,f\r\ng,h,i,j\r\n';
    expect(formatBankProblem(readBank(bank('bank.csv', csv)).fatal!)).toMatch(/^bank\.csv:4: a quote that opens a cell in this row is never closed: it runs on to the end of the file; .*\(CSV_QUOTE_NOT_CLOSED\)$/);
  });
});

describe('Open Trivia Database banks', () => {
  // One result in the form the service sends, with named and numeric HTML entities in its texts.
  // `extra` is spread last, so a test can override any field.
  const result = (extra: Record<string, unknown>) => ({
    type: 'multiple',
    difficulty: 'easy',
    category: 'Entertainment: Books',
    question: 'Who wrote &quot;Emma&quot;?',
    correct_answer: 'Jane Austen',
    incorrect_answers: ['Charlotte Bront&euml;', 'George Eliot', 'Mary O&#039;Brien'],
    ...extra,
  });
  // What `result({})` must come out as: entities decoded and the service's field names mapped to
  // those of a bank row.
  const decoded = { category: 'Entertainment: Books', question: 'Who wrote "Emma"?', answer: 'Jane Austen', distractors: ['Charlotte Brontë', 'George Eliot', "Mary O'Brien"] };

  it('reads the envelope with its texts decoded, and each result from its own line', () => {
    const envelope = { response_code: 0, results: [result({}), result({ type: 'boolean', question: 'Caf&eacute; is French.', correct_answer: 'True', incorrect_answers: ['False'] })] };
    expect(rowsOf('otdb.json', JSON.stringify(envelope, null, 2))).toEqual([
      { line: 4, ...decoded },
      { line: 16, ...decoded, question: 'Café is French.', answer: 'True', distractors: ['False'] },
    ]);
  });

  it('reads a bare array of results', () => {
    expect(rowsOf('otdb.json', JSON.stringify([result({})]))).toEqual([{ line: 1, ...decoded }]);
  });

  it.each([
    ['malformed JSON', '{ "results": [\n  { "question": "x", }\n] }', 'otdb.json:2: is not valid JSON (PropertyNameExpected)'],
    ['an error answer', '{ "response_code": 1, "results": [] }', 'otdb.json:1: has response_code 1: the Open Trivia Database sent no questions'],
    ['something else', '"questions"', 'otdb.json:1: is neither an Open Trivia Database answer ({ "results": [...] }) nor an array of questions'],
  ])('stops on %s', (_, text, line) => {
    expect(formatBankProblem(readBank(bank('otdb.json', text)).fatal!)).toBe(line);
  });

  it('does not read other kinds of file', () => {
    expect(formatBankProblem(readBank(bank('bank.xlsx', 'PK')).fatal!)).toBe('bank.xlsx:1: is not a bank this tool reads (.csv, .tsv or .json (Open Trivia Database))');
  });
});

describe('the pool', () => {
  it('leaves out each bad row, naming its file and line, and keeps the rest', () => {
    // The first row is good and each later one has a single fault. ` <i>monet</i> ` counts as the
    // answer `Monet`: tags, letter case and outer spaces make no difference to the comparison.
    const first = bank(
      'first.csv',
      'category,question,answer,distractor 1,distractor 2\n' +
        'art,Who painted it?,Monet,Manet,Degas\n' +
        'art,,Monet,Manet\n' +
        'art,No answer?,,Manet\n' +
        'art,No distractors?,Monet,,\n' +
        'art,Repeated?,Monet, <i>monet</i> ,Degas\n' +
        ',No category?,Monet,Manet\n',
    );
    // Differs from the question of the first bank only in letter case and a doubled space, which
    // is not enough to make it a new one. The bare 7 is an entry that is no object.
    const second = bank('second.json', JSON.stringify([{ category: 'art', question: 'who painted  IT?', correct_answer: 'x', incorrect_answers: ['y'] }, 7]));
    const pool = readQuestionPool([first, second]);
    expect(pool.questions.map((row: BankRow) => row.question)).toEqual(['Who painted it?']);
    // The first occurrence stays and the later one is reported with a pointer to it, even across
    // banks, so the order in which banks are given decides which copy is used. Spreadsheet rows
    // are named by line, entries of a JSON bank by their index.
    expect(pool.badRows.map(formatBankProblem)).toEqual([
      'first.csv:3: no question',
      'first.csv:4: no answer',
      'first.csv:5: no distractor',
      'first.csv:6: the answer "Monet" is also distractor 1',
      'first.csv:7: no category',
      'second.json: [0]: the same question as first.csv:2',
      'second.json: [1]: is not a question object',
    ]);
    // Rows left out do not make their bank unreadable; the two are reported apart.
    expect(pool.unreadable).toEqual([]);
  });
});

describe('banks read with nothing swallowed', () => {
  /** A header, a row whose question opens a quote, `rows` good rows, then a cell that quotes a quote. */
  const swallowing = (separator: string, rows: number) =>
    [
      ['category', 'question', 'answer', 'distractor 1'],
      ['art', '"Who painted the Mona Lisa?', 'Leonardo', 'Raphael'],
      ...Array.from({ length: rows }, (_, r) => ['art', `Question ${r}?`, `right ${r}`, `wrong ${r}`]),
      ['books', '"Who wrote ""Emma""?"', 'Austen', 'Eliot'],
      ['books', 'Last?', 'yes', 'no'],
    ]
      .map((cells) => cells.join(separator))
      .join('\r\n');

  it.each([
    ['bank.csv', ','],
    ['bank.tsv', '\t'],
    ['bank.csv', ';'],
  ])('a quote opened and never closed in %s (cells split by %j) stops the bank at the line where it opened', (name, separator) => {
    const reading = readBank(bank(name, swallowing(separator, 70)));
    expect(reading.rows).toEqual([]);
    expect(formatBankProblem(reading.fatal!)).toBe(
      `${name}:2: a quote that opens a cell in this row is never closed: the cell runs on into the rows below; close it, or write a quote inside a quoted cell as "" (CSV_INVALID_CLOSING_QUOTE)`,
    );
  });

  it('warns, by its line, of a text that holds a line break or a tab or is longer than 300 characters, and still uses it', () => {
    // 6 characters, 60 times 5 and 14 more make 320, just past the limit of 300.
    const long = `Which ${'very '.repeat(60)}long question?`;
    const pool = readQuestionPool([
      bank('bank.csv', `category,question,answer,distractor\nart,"Over\ntwo lines?",a,b\nart,${long},c,d\nart,Short?,"tab\there",e\n`),
    ]);
    // Warnings do not cost a row its place: all three questions stay in the pool.
    expect(pool.questions).toHaveLength(3);
    expect(pool.warnings.map(formatBankProblem)).toEqual([
      'bank.csv:2–3: warning: one cell spans 2 lines (the question); was a quote left open, running rows together?',
      `bank.csv:4: warning: the question is ${long.length} characters long, more than 300`,
      'bank.csv:5: warning: the answer holds a tab (was a quote left open in a TSV bank, running rows together?)',
    ]);
  });

  it('reads cells separated by semicolons, as Excel saves "CSV" in most European locales, with a BOM and CRLF', () => {
    // The comma inside the quoted question must neither split the cell nor lead to commas being
    // taken for the separator.
    const csv = '\ufeffCategory;Question;Answer;Distractor 1;Distractor 2\r\nart;"Who painted it, then?";Monet;Manet;Degas\r\nart;Which one?;"Le ""Déjeuner""";a;b\r\n';
    const reading = readBank(bank('bank.csv', csv));
    expect(reading.separator).toBe(';');
    expect(rowsOf('bank.csv', csv)).toEqual([
      { line: 2, category: 'art', question: 'Who painted it, then?', answer: 'Monet', distractors: ['Manet', 'Degas'] },
      { line: 3, category: 'art', question: 'Which one?', answer: 'Le "Déjeuner"', distractors: ['a', 'b'] },
    ]);
  });

  it('takes distractor columns named "distractor" with or without a number, an id column, and ignores other columns', () => {
    // Covers the accepted spellings: any letter case, with or without a number, and a space, an
    // underscore or nothing before it. The distractors come out in the order of their columns.
    const csv = 'ID,category,question,answer,Distractor,distractor 2,DISTRACTOR3,distractor_4,difficulty,notes,source\nq-1,art,Who?,Monet,a,b,c,d,hard,made up,wiki\n';
    expect(rowsOf('bank.csv', csv)).toEqual([{ line: 2, id: 'q-1', category: 'art', question: 'Who?', answer: 'Monet', distractors: ['a', 'b', 'c', 'd'] }]);
  });

  // Any header that begins with "distractor" but has none of the accepted forms stops the bank.
  // Were it merely ignored or taken as a distractor, `S|Zn|Pb` would be lost or shown as one wrong
  // answer.
  it.each([
    ['distractor notes', 'category,question,answer,distractor 1,distractor notes\nart,Who?,Monet,Manet,made up\n', 5],
    ['one "distractors" column', 'category,question,answer,distractors\nchemistry,Which is a metal?,Fe,S|Zn|Pb\n', 4],
  ])('refuses a header of %s, naming the column and the accepted forms', (_, csv, column) => {
    const reading = readBank(bank('bank.csv', csv));
    expect(reading.rows).toEqual([]);
    expect(formatBankProblem(reading.fatal!)).toMatch(
      new RegExp(`^bank\\.csv:1: the header row's column ${column}, "distractors?( notes)?", is no distractor column: name those "distractor", "distractor 1", "distractor2", …, and give other columns names that do not begin with "distractor"$`),
    );
  });

  it('leaves out a row whose id another row has', () => {
    // The two questions differ, so the shared id alone is what removes the second row; the first
    // keeps its place.
    const pool = readQuestionPool([bank('bank.csv', 'id,category,question,answer,distractor\n7,art,Who?,a,b\n7,art,What?,c,d\n')]);
    expect(pool.questions.map((row) => row.question)).toEqual(['Who?']);
    expect(pool.badRows.map(formatBankProblem)).toEqual(['bank.csv:3: the same id "7" as bank.csv:2']);
  });
});

describe('optional columns', () => {
  // Each column in the list, with a value of its own: read by every reader, written into the day as it is.
  const values = Object.fromEntries(OPTIONAL_COLUMNS.map((column, index) => [column, `${column} value ${index}`]));

  it('are read from a spreadsheet bank by their header, in any letter case', () => {
    const header = ['category', 'question', 'answer', 'distractor', ...OPTIONAL_COLUMNS.map((column) => column.toUpperCase())].join(',');
    const row = ['art', 'Who?', 'Monet', 'Manet', ...OPTIONAL_COLUMNS.map((column) => values[column])].join(',');
    // Compared as a whole, so a column that is lost and one that is added both fail the test.
    expect(readBank(bank('bank.csv', `${header}\n${row}\n`)).rows[0]!.optional).toEqual(values);
  });

  it('are read from an Open Trivia Database result by their key', () => {
    // Here the keys are spelled as in the list; only the spreadsheet test changes their letter
    // case.
    const result = { category: 'art', question: 'Who?', correct_answer: 'Monet', incorrect_answers: ['Manet'], ...values };
    expect(readBank(bank('otdb.json', JSON.stringify([result]))).rows[0]!.optional).toEqual(values);
  });

  it('are written into the day beside the question', () => {
    // The row is made by hand, not read from a bank, so a failure here points to the writer and
    // not to a reader.
    const row: BankRow = { category: 'art', question: 'Who?', answer: 'Monet', distractors: ['Manet'], optional: values, source: { file: 'bank.csv', line: 2 } };
    const [entry] = JSON.parse(new TextDecoder().decode(dayFileBytes([{ name: 'art', questions: [row] }]))) as DailyFile;
    // The whole question is compared, so neither its category nor its source may end up in the day
    // file beside it.
    expect(entry!.questions[0]).toEqual({ ...values, question: 'Who?', answer: 'Monet', distractors: ['Manet'] });
  });
});
