// Texts shaped like several bank rows run together: a quote left open in a spreadsheet makes
// one cell of the rows after it. A question may legitimately wrap, so these are warnings; a
// swallowed row is rarely short, so a long text is one too.
export const LONG_TEXT_CHARACTERS = 300;

/** `what` names the text: "the question", "distractor 2". */
export function textShapeProblems(text: string, what: string): string[] {
  const problems: string[] = [];
  if (/[\r\n]/.test(text)) problems.push(`${what} holds a line break (was a quote left open in the bank, running rows together?)`);
  if (text.includes('\t')) problems.push(`${what} holds a tab (was a quote left open in a TSV bank, running rows together?)`);
  const length = [...text].length;
  if (length > LONG_TEXT_CHARACTERS) problems.push(`${what} is ${length} characters long, more than ${LONG_TEXT_CHARACTERS}`);
  return problems;
}
