// Checks a daily file before it is published: first exactly as the app reads it
// (anything the app rejects is an error: nobody can play that day), then for
// what the app accepts but players would find broken or odd (warnings).
import { basename } from 'node:path';
import { DAILY_FILE_CONTENT_TYPE, decodeFeedBody, parseTriviaFeed, startsWithUtf8Bom, type DailyFile, type DailyFileQuestion, readDailyFileName } from '../../src/daily_file.ts';
import { TriviaException } from '../../src/trivia_exception.ts';
import { CATEGORY_COUNT, CATEGORY_SIZE } from '../../src/results.ts';
import { categoryKey, displayKey } from './display_key.ts';
import { mojibakeProblems } from './mojibake.ts';
import { textShapeProblems } from './text_shape.ts';

export interface Finding {
  readonly severity: 'error' | 'warning';
  /** 1-based, when the finding belongs to one category entry. */
  readonly category?: number;
  /** 1-based within its category, when it belongs to one question entry. */
  readonly question?: number;
  readonly message: string;
}

/** `contentType` is the header the host will send; null means it sends none. */
export function checkFeedFile(name: string, bytes: Uint8Array, contentType: string | null = DAILY_FILE_CONTENT_TYPE): Finding[] {
  const findings: Finding[] = [];
  const fileName = basename(name);
  const reading = readDailyFileName(fileName);
  if (!reading.ok) findings.push({ severity: 'warning', message: `${reading.problem}; the app asks for each day's file by its date` });

  const empty = emptyFileProblem(bytes);
  if (empty !== null) {
    findings.push({ severity: 'error', message: empty });
    return findings;
  }
  let text: string;
  try {
    text = decodeFeedBody(bytes, contentType);
    parseTriviaFeed(text);
  } catch (error) {
    const message = error instanceof TriviaException ? error.message : `the app would fail to load it: ${String(error)}`;
    findings.push({ severity: 'error', message });
    return findings;
  }

  if (startsWithUtf8Bom(bytes)) {
    findings.push({
      severity: 'warning',
      message: 'starts with a UTF-8 byte-order mark; the app rejects the file whenever the host does not declare charset=utf-8',
    });
  }
  // The app has already accepted the file, so the shape is known to be right.
  const garbling = garbledText(bytes, text, contentType);
  // Text the charset garbles looks like garbled text saved in the file: the finding below names it once.
  findings.push(...checkContent(JSON.parse(text) as DailyFile, garbling === null));
  if (garbling !== null) findings.push(garbling);
  return findings;
}

/** An empty file in plain words, not as the JSON parser's "Unexpected end of JSON input"; null when it holds something. */
export function emptyFileProblem(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return 'the file is empty (0 bytes)';
  if (bytes.every((byte) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09)) return `the file holds only white space (${bytes.length} bytes)`;
  return null;
}

/** One line of output: `<file>: warning: category 2, question 4: <message>`, line breaks in the message folded. */
export function formatFinding(file: string, finding: Finding): string {
  return `${file}: ${finding.severity}: ${findingText(finding)}`;
}

/** The finding's place and message on one line: `category 2, question 4: <message>`. */
export function findingText(finding: Finding): string {
  const where = [
    finding.category === undefined ? null : `category ${finding.category}`,
    finding.question === undefined ? null : `question ${finding.question}`,
  ].filter((part) => part !== null);
  const location = where.length === 0 ? '' : `${where.join(', ')}: `;
  // JSON parse errors quote the text around the fault, line breaks included.
  return location + finding.message.replace(/\s*[\r\n]\s*/g, ' ');
}

function checkContent(feed: DailyFile, lookForGarbling: boolean): Finding[] {
  const findings: Finding[] = [];
  if (feed.length !== CATEGORY_COUNT) {
    findings.push({ severity: 'warning', message: `has ${feed.length} categories; a day needs exactly ${CATEGORY_COUNT}` });
  }
  const firstOfCategory = new Map<string, number>();
  feed.forEach((entry, c) => {
    const category = c + 1;
    const warn = (message: string, question?: number) =>
      findings.push({ severity: 'warning', category, ...(question === undefined ? {} : { question }), message });
    const key = categoryKey(entry.category);
    const earlier = firstOfCategory.get(key);
    if (earlier !== undefined && key !== '') warn(`is the same category as category ${earlier} (${JSON.stringify(feed[earlier - 1]!.category)}); a day holds five different ones`);
    else firstOfCategory.set(key, category);
    if (entry.questions.length !== CATEGORY_SIZE) {
      warn(`has ${entry.questions.length} questions; a category needs exactly ${CATEGORY_SIZE}`);
    }
    for (const problem of textProblems(entry.category, 'the category name', true, lookForGarbling)) warn(problem);
    entry.questions.forEach((entryQuestion, q) => {
      for (const problem of questionProblems(entryQuestion, lookForGarbling)) warn(problem, q + 1);
    });
  });
  return findings;
}

function questionProblems({ question, answer, distractors }: DailyFileQuestion, lookForGarbling: boolean): string[] {
  const problems = [...textProblems(question, 'the question', false, lookForGarbling), ...textProblems(answer, 'the answer', false, lookForGarbling)];
  distractors.forEach((distractor, d) => problems.push(...textProblems(distractor, `distractor ${d + 1}`, false, lookForGarbling)));
  if (distractors.length === 0) problems.push('has no distractors, so the right answer is the only card');

  // Compared about as players see them.
  const firstWithKey = new Map<string, string>([[displayKey(answer), 'the answer']]);
  distractors.forEach((distractor, d) => {
    const key = displayKey(distractor);
    if (key === '') return; // already reported as empty
    const earlier = firstWithKey.get(key);
    if (earlier === 'the answer') problems.push(`distractor ${d + 1} repeats the answer (${JSON.stringify(distractor)})`);
    else if (earlier !== undefined) problems.push(`${earlier} and distractor ${d + 1} are the same (${JSON.stringify(distractor)})`);
    else firstWithKey.set(key, `distractor ${d + 1}`);
  });
  return problems;
}

function textProblems(text: string, what: string, isCategoryName: boolean, lookForGarbling: boolean): string[] {
  const problems: string[] = [];
  if (text.trim() === '') problems.push(`${what} is empty`);
  else problems.push(...textShapeProblems(text, what));
  if (isCategoryName) {
    if (text.includes('<i>') || text.includes('</i>')) problems.push(`${what} holds an <i> marker, which is shown as written there`);
  } else {
    const markerProblem = italicMarkerProblem(text);
    if (markerProblem !== null) problems.push(`${what} ${markerProblem}`);
  }
  for (const tag of text.match(/<\/?[A-Za-z][^<>]*>/g) ?? []) {
    if (tag !== '<i>' && tag !== '</i>') problems.push(`${what} holds ${JSON.stringify(tag)}, which is not a marker and is shown as written`);
  }
  for (const reference of text.match(/&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/gi) ?? []) {
    problems.push(`${what} holds ${JSON.stringify(reference)}, which is shown as written, not as the character it stands for`);
  }
  if (lookForGarbling) problems.push(...mojibakeProblems(text, what));
  return problems;
}

function italicMarkerProblem(text: string): string | null {
  let open = false;
  for (const marker of text.match(/<\/?i>/g) ?? []) {
    if (marker === '<i>') {
      if (open) return 'has an <i> inside another <i>';
      open = true;
    } else {
      if (!open) return 'has a </i> with no <i> before it';
      open = false;
    }
  }
  return open ? 'has an <i> that is never closed' : null;
}

/**
 * A UTF-8 file read under a charset that is not UTF-8 shows each non-ASCII
 * character as two or more wrong ones. Bytes that are not UTF-8 at all are a
 * true ISO-8859-1 file and read as written.
 */
function garbledText(bytes: Uint8Array, text: string, contentType: string | null): Finding | null {
  let asUtf8: string;
  try {
    asUtf8 = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  if (asUtf8 === text) return null;
  const sample = [...asUtf8].find((char) => char.codePointAt(0)! > 0x7f)!;
  const shown = String.fromCharCode(...new TextEncoder().encode(sample));
  const served = contentType === null ? 'no Content-Type header' : `Content-Type "${contentType}"`;
  return {
    severity: 'warning',
    message:
      `non-ASCII text is read as ISO-8859-1 under ${served}: players would see ${JSON.stringify(sample)} as ` +
      `${quoteVisibly(shown)}; declare charset=utf-8 on the host or write \\u escapes`,
  };
}

// Garbled UTF-8 often holds C1 controls, no-break and soft hyphens: all invisible in a terminal.
function quoteVisibly(text: string): string {
  return JSON.stringify(text).replace(/[\u0080-\u00a0\u00ad]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
