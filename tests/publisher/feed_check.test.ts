// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkFeedFile, formatFinding, type Finding } from '../../publisher/shared/feed_lint.ts';
import { DEMO_DAYS_DIR } from '../../feed/demo_feed.ts';
import type { DailyFile, DailyFileQuestion } from '../../src/daily_file.ts';

/**
 * Two levels up from this test's folder; the command runs from there, and the fixtures are found
 * under it.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const FIXTURES = join(ROOT, 'tests/publisher/fixtures');
/**
 * A real date in the right form, so the name adds no finding of its own to tests about content.
 */
const DATE_NAME = '20250305.json';

type Day = DailyFile;
type QuestionEntry = DailyFileQuestion;

// Five categories of five questions, every text distinct: no findings.
function validDay(): Day {
  // Built anew on each call, so a test may edit its day without changing another's. The first
  // question of category 1 is "Question 1.1?", with "right 00" as its answer.
  return Array.from({ length: 5 }, (_, c) => ({
    category: `category ${c + 1}`,
    questions: Array.from({ length: 5 }, (_, q) => ({
      question: `Question ${c + 1}.${q + 1}?`,
      answer: `right ${c}${q}`,
      distractors: [`wrong ${c}${q}a`, `wrong ${c}${q}b`, `wrong ${c}${q}c`],
    })),
  }));
}

/**
 * Gives the edited day as UTF-8 bytes, since checkFeedFile takes a file's bytes and not a parsed
 * value.
 */
function withEdit(edit: (day: Day) => void): Uint8Array {
  const day = validDay();
  edit(day);
  return new TextEncoder().encode(JSON.stringify(day));
}

/**
 * Counts from 1 as the findings do: entry(day, 1, 2) is day[0].questions[1], and its warning reads
 * "category 1, question 2".
 */
const entry = (day: Day, category: number, question: number): QuestionEntry => day[category - 1]!.questions[question - 1]!;
/**
 * With no numbers the finding concerns the whole file, with one a category, with both a question.
 * Keys that do not apply are left out.
 */
const warning = (message: string, category?: number, question?: number): Finding => ({
  severity: 'warning',
  ...(category === undefined ? {} : { category }),
  ...(question === undefined ? {} : { question }),
  message,
});

describe('demo days', () => {
  // Read while the tests are being collected, because it.each needs the names before any test
  // runs.
  const names = readdirSync(DEMO_DAYS_DIR).filter((name) => name.endsWith('.json'));

  it.each(names)('%s passes with no findings', (name) => {
    // No content type is passed, which is not the same as null: null stands for a response without
    // the header and brings a warning about non-ASCII text, as a test below shows.
    expect(checkFeedFile(name, readFileSync(join(DEMO_DAYS_DIR, name)))).toEqual([]);
  });

  it('there are at least three, showing markers and non-ASCII letters', () => {
    // All days are joined into one text, so it is enough that some day shows a marker and some day
    // an accented letter.
    const texts = names.map((name) => readFileSync(join(DEMO_DAYS_DIR, name), 'utf8')).join('');
    expect(names.length).toBeGreaterThanOrEqual(3);
    expect(texts).toContain('<i>');
    expect(texts).toMatch(/[éüñ]/);
  });
});

describe('content warnings', () => {
  // Each row edits a valid day and lists all the findings that must follow, in order. An empty
  // list marks a limit: 299 letters and a question mark are 300 characters, which is still
  // allowed, while 301 is not.
  it.each<[string, (day: Day) => void, Finding[]]>([
    ['four categories', (day) => void day.pop(), [warning('has 4 categories; a day needs exactly 5')]],
    [
      'six questions in one category',
      (day) => void day[2]!.questions.push({ question: 'Extra?', answer: 'x', distractors: ['y'] }),
      [warning('has 6 questions; a category needs exactly 5', 3)],
    ],
    ['blank category name', (day) => void (day[1]!.category = '  '), [warning('the category name is empty', 2)]],
    ['empty question', (day) => void (entry(day, 1, 2).question = ''), [warning('the question is empty', 1, 2)]],
    ['whitespace answer', (day) => void (entry(day, 5, 5).answer = '\t '), [warning('the answer is empty', 5, 5)]],
    [
      'a question over two lines',
      (day) => void (entry(day, 1, 2).question = 'Who wrote\r\nit?'),
      [warning('the question holds a line break (was a quote left open in the bank, running rows together?)', 1, 2)],
    ],
    [
      'a tab in a distractor',
      (day) => void (entry(day, 3, 1).distractors[1] = 'b\tart'),
      [warning('distractor 2 holds a tab (was a quote left open in a TSV bank, running rows together?)', 3, 1)],
    ],
    ['a 301-character question', (day) => void (entry(day, 2, 4).question = `${'x'.repeat(300)}?`), [warning('the question is 301 characters long, more than 300', 2, 4)]],
    ['a 300-character question', (day) => void (entry(day, 2, 4).question = `${'é'.repeat(299)}?`), []],
    ['empty distractor', (day) => void (entry(day, 2, 1).distractors[2] = ''), [warning('distractor 3 is empty', 2, 1)]],
    ['no distractors', (day) => void (entry(day, 4, 3).distractors = []), [warning('has no distractors, so the right answer is the only card', 4, 3)]],
    [
      'the answer again among the distractors, differing only in case, markers and spaces',
      (day) => Object.assign(entry(day, 3, 4), { answer: 'Paris', distractors: ['Lyon', '<i>paris</i> ', 'Nice'] }),
      [warning('distractor 2 repeats the answer ("<i>paris</i> ")', 3, 4)],
    ],
    [
      'two equal distractors',
      (day) => void (entry(day, 1, 1).distractors = ['Oslo', 'Bern', 'Oslo']),
      [warning('distractor 1 and distractor 3 are the same ("Oslo")', 1, 1)],
    ],
    ['unclosed <i>', (day) => void (entry(day, 1, 3).question = 'Who wrote <i>Emma?'), [warning('the question has an <i> that is never closed', 1, 3)]],
    ['stray </i>', (day) => void (entry(day, 2, 2).distractors[0] = 'Emma</i>'), [warning('distractor 1 has a </i> with no <i> before it', 2, 2)]],
    ['nested <i>', (day) => void (entry(day, 2, 3).answer = '<i>a <i>b</i></i>'), [warning('the answer has an <i> inside another <i>', 2, 3)]],
    [
      'upper-case markers are not markers',
      (day) => void (entry(day, 3, 1).question = 'Who wrote <I>Hamlet</I>?'),
      [
        warning('the question holds "<I>", which is not a marker and is shown as written', 3, 1),
        warning('the question holds "</I>", which is not a marker and is shown as written', 3, 1),
      ],
    ],
    [
      'a character reference',
      (day) => void (entry(day, 4, 1).answer = 'salt &amp; pepper'),
      [warning('the answer holds "&amp;", which is shown as written, not as the character it stands for', 4, 1)],
    ],
    [
      'text saved as UTF-8 after it was read as Windows-1252',
      (day) => {
        // "é" is the two bytes C3 A9 in UTF-8, which Windows-1252 reads as "Ã" and "©". The dash
        // in the next edit is three bytes, E2 80 93, and so turns into three characters.
        day[0]!.category = 'QuÃ©bec';
        entry(day, 2, 3).question = 'Who ruled 1837â€“1901?';
      },
      [
        warning('the category name holds "Ã©", which is "é" garbled (UTF-8 read as Windows-1252 and saved again)', 1),
        warning('the question holds "â€“", which is "–" garbled (UTF-8 read as Windows-1252 and saved again)', 2, 3),
      ],
    ],
    [
      'one category twice, in two Unicode forms and letter cases',
      (day) => {
        // NFC holds "é" as one code point, NFD as a letter and a combining accent. Together with
        // the capitals and the trailing space the two names differ in every way the comparison
        // must ignore. The finding falls on the later category, 4, and points back to 2.
        day[1]!.category = 'Géographie'.normalize('NFC');
        day[3]!.category = 'GÉOGRAPHIE '.normalize('NFD');
      },
      [warning('is the same category as category 2 ("Géographie"); a day holds five different ones', 4)],
    ],
    [
      'a marker in a category name, where it is never removed',
      (day) => void (day[4]!.category = '<i>opera</i>'),
      [warning('the category name holds an <i> marker, which is shown as written there', 5)],
    ],
  ])('%s', (_, edit, expected) => {
    // Compares the whole list, so an extra finding fails a row just as a missing one does.
    expect(checkFeedFile(DATE_NAME, withEdit(edit))).toEqual(expected);
  });

  it('reports every problem of a small odd file, which is still playable', () => {
    // This file has one category with one question, so both counts are off as well. All four
    // findings are warnings: the app can still play the day.
    const bytes = readFileSync(join(FIXTURES, 'one_odd_question.json'));
    expect(checkFeedFile(DATE_NAME, bytes)).toEqual([
      warning('has 1 categories; a day needs exactly 5'),
      warning('has 1 questions; a category needs exactly 5', 1),
      warning('the question has an <i> that is never closed', 1, 1),
      warning('distractor 1 repeats the answer ("Georges Bizet")', 1, 1),
    ]);
  });
});

describe('file names', () => {
  // Nothing is edited, so any finding must come from the file's name.
  const good = withEdit(() => {});
  // Two kinds of refusal: names without the form of a date, and names in that form whose day does
  // not exist. 2023 is no leap year, so its 29 February is refused, while that of 2024 is accepted
  // below.
  it.each([
    ['day1.json', '"day1.json" is not named by a date as YYYYMMDD.json (e.g. 20250305.json)'],
    ['2025-03-05.json', '"2025-03-05.json" is not named by a date as YYYYMMDD.json (e.g. 20250305.json)'],
    ['02025035.json', '"02025035.json" is not named by a date as YYYYMMDD.json (e.g. 20250305.json)'],
    ['20250230.json', '"20250230.json" names no real calendar date'],
    ['20251301.json', '"20251301.json" names no real calendar date'],
    ['20230229.json', '"20230229.json" names no real calendar date'],
  ])('%s is not a daily file name', (name, problem) => {
    expect(checkFeedFile(name, good)).toEqual([warning(`${problem}; the app asks for each day's file by its date`)]);
  });

  // Only the last part of a path is judged, so folders in front of the name do no harm.
  it.each(['20240229.json', 'upload/2025/20251231.json'])('%s is', (name) => {
    expect(checkFeedFile(name, good)).toEqual([]);
  });
});

describe('reading the bytes as the app does', () => {
  // JSON.stringify leaves "é" as it is, so the bytes of the day depend on which encoder below is
  // used.
  const day = (text: string) => JSON.stringify([{ category: 'cities', questions: [{ question: text, answer: 'a', distractors: ['b'] }] }]);
  // Only the decoding findings matter here; the count warnings of this one-question file are left out.
  const decodingFindings = (bytes: Uint8Array, contentType: string | null) =>
    checkFeedFile(DATE_NAME, bytes, contentType).filter((finding) => !finding.message.includes('needs exactly'));
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Each character code becomes one byte, "é" being E9. This holds for codes up to 255; a
  // Uint8Array would cut higher ones down to their low eight bits.
  const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
  // EF BB BF is the byte-order mark in UTF-8, put in front of the file's own bytes.
  const bom = (bytes: Uint8Array) => Uint8Array.of(0xef, 0xbb, 0xbf, ...bytes);
  const garbled = (served: string) =>
    warning(
      `non-ASCII text is read as ISO-8859-1 under ${served}: players would see "é" as "Ã©"; ` +
        'declare charset=utf-8 on the host or write \\u escapes',
    );

  it.each<[string, Uint8Array, string | null, Finding[]]>([
    ['UTF-8 served as UTF-8', utf8(day('Montréal?')), 'application/json; charset=UTF-8', []],
    ['UTF-8 served without a header', utf8(day('Montréal?')), null, [garbled('no Content-Type header')]],
    ['UTF-8 served without a charset', utf8(day('Montréal?')), 'application/json', [garbled('Content-Type "application/json"')]],
    ['UTF-8 under a charset name the app does not know', utf8(day('Montréal?')), 'text/plain; charset=utf8', [garbled('Content-Type "text/plain; charset=utf8"')]],
    ['\\u escapes served without a header', utf8(day('Montréal?').replace('é', '\\u00e9')), null, []],
    ['true ISO-8859-1 served as such', latin1(day('Montréal?')), 'application/json; charset=iso-8859-1', []],
    [
      'UTF-8 with a byte-order mark',
      bom(utf8(day('Oslo?'))),
      'application/json; charset=utf-8',
      [warning('starts with a UTF-8 byte-order mark; the app rejects the file whenever the host does not declare charset=utf-8')],
    ],
  ])('%s', (_, bytes, contentType, expected) => {
    expect(decodingFindings(bytes, contentType)).toEqual(expected);
  });

  // In the first row the byte E9 announces a longer sequence in UTF-8, but the "a" after it cannot
  // continue one, so decoding fails.
  it.each<[string, Uint8Array, string | null, string]>([
    ['ISO-8859-1 served as UTF-8', latin1(day('Montréal?')), 'application/json; charset=utf-8', 'UTF-8'],
    ['UTF-8 served as US-ASCII', utf8(day('Montréal?')), 'application/json; charset=us-ascii', 'US-ASCII'],
    ['a byte-order mark served without a charset', bom(utf8(day('Oslo?'))), 'application/json', 'byte-order mark'],
    ['an invalid Content-Type', utf8(day('Oslo?')), 'application/json; charset', 'Content-Type'],
    ['a trailing comma', readFileSync(join(FIXTURES, 'trailing_comma.json')), null, 'JSON'],
    ['distractors that are not a list', readFileSync(join(FIXTURES, 'distractors_not_array.json')), null, 'category 2, question 1: "distractors"'],
  ])('%s is an error', (_, bytes, contentType, mentioned) => {
    const findings = checkFeedFile(DATE_NAME, bytes, contentType);
    // One finding and no more: the filter above is not used here, so this also shows that a file
    // that cannot be read gets no count warnings on top of its error.
    expect(findings).toEqual([{ severity: 'error', message: expect.stringContaining(mentioned) }]);
  });
});

describe('output lines', () => {
  // The last row has a message with line breaks, as a JSON parser may give. Each break and the
  // spaces after it become one space, so that a finding stays on one line of output.
  it.each<[Finding, string]>([
    [{ severity: 'error', message: 'top level: must be an array' }, 'x.json: error: top level: must be an array'],
    [warning('the category name is empty', 2), 'x.json: warning: category 2: the category name is empty'],
    [warning('the answer is empty', 3, 4), 'x.json: warning: category 3, question 4: the answer is empty'],
    [
      { severity: 'error', message: 'not valid JSON: Unexpected token ... "a",\n  ]\n" is not valid JSON' },
      'x.json: error: not valid JSON: Unexpected token ... "a", ] " is not valid JSON',
    ],
  ])('%j', (finding, line) => {
    expect(formatFinding('x.json', finding)).toBe(line);
  });
});

describe('the command', () => {
  // Takes all the names, not only those ending in .json. The row that passes the folder expects
  // the same count, so the folder must hold nothing but day files.
  const demoFiles = readdirSync(DEMO_DAYS_DIR).map((name) => join(DEMO_DAYS_DIR, name));
  // Runs the real command in a process of its own, to see its exit status and both of its streams.
  // It starts in the root, where Node can find `tsx`.
  const run = (args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'publisher/check/feed_check.ts'), ...args], { cwd: ROOT, encoding: 'utf8' });

  // Status 0 means that every file is playable, 1 that a file is unplayable or unreadable or that
  // --strict met a warning, 2 that the arguments were wrong. The odd file has four content
  // warnings and a fifth for its name, which is no date; the trailing comma file likewise has one
  // warning beside its error.
  it.each<[string, string[], number, RegExp]>([
    ['every file playable', demoFiles, 0, /^(\d+) files checked: \1 playable, 0 unplayable; 0 errors, 0 warnings$/m],
    ['warnings only', [join(FIXTURES, 'one_odd_question.json')], 0, /one_odd_question\.json: warning: category 1, question 1: the question has an <i> that is never closed/],
    ['one unplayable file among good ones', [...demoFiles, join(FIXTURES, 'trailing_comma.json')], 1, /trailing_comma\.json: error: .*JSON.*\n.* playable, 1 unplayable; 1 error, 1 warning$/m],
    ['warnings under --strict', ['--strict', join(FIXTURES, 'one_odd_question.json')], 1, /0 unplayable; 0 errors, 5 warnings$/m],
    ['no warnings under --strict', ['--strict', ...demoFiles], 0, /0 errors, 0 warnings$/m],
    ['a file that cannot be read', [join(FIXTURES, 'missing.json')], 1, /missing\.json: error: cannot read the file/],
    ['an empty file', [join(FIXTURES, 'empty.json')], 1, /empty\.json: error: the file is empty \(0 bytes\)$/m],
    ['a folder, for the day files in it', [DEMO_DAYS_DIR], 0, new RegExp(`^${demoFiles.length} files checked: ${demoFiles.length} playable`, 'm')],
    ['garbling under a declared content type', ['--content-type', 'application/json', demoFiles[0]!], 0, /warning: non-ASCII text is read as ISO-8859-1/],
    ['no files', [], 2, /^$/],
    ['an unknown option', ['--sloppy', demoFiles[0]!], 2, /^$/],
    // An option where the header belongs is a slip, not a header: taking it would also drop --strict.
    ['an option given as the header', ['--content-type', '--strict', join(FIXTURES, 'one_odd_question.json')], 2, /^$/],
    ['both --content-type and --no-content-type', ['--content-type', 'application/json', '--no-content-type', demoFiles[0]!], 2, /^$/],
    ['the host check without its origin', ['--host', 'https://files.example/trivia/'], 2, /^$/],
  ])('%s', (_, args, status, stdout) => {
    const result = run(args);
    expect(result.status).toBe(status);
    // The `m` flag lets $ match at the end of a line within the output. The pattern /^$/ goes
    // without it, so for a usage error stdout must be wholly empty.
    expect(result.stdout).toMatch(stdout);
    // Usage errors go to stderr; findings never do.
    if (status === 2) expect(result.stderr).toContain('usage: feed-check');
    else expect(result.stderr).toBe('');
  });
});
