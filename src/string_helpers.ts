// Display clean-up for the daily file's texts. The records keep the file's text;
// these run only when a text is shown.

// "First character" means the first UTF-16 code unit: a leading emoji (a surrogate
// pair) has no case and stays as it is. toUpperCase may give more than one
// character (ß → SS); full case mapping is fine here.
export function capitalizeFirstLetter(text: string): string {
  if (text === '') return text;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// Each removal is one left-to-right pass, so a marker that only appears once
// another is removed ("<<i>i>") is kept and shown.
export function formatText(text: string): string {
  return capitalizeFirstLetter(text.replaceAll('<i>', '').replaceAll('</i>', ''));
}

// Only U+0020 separates words, and every space survives in place (runs of
// spaces give empty words), so only letter case ever changes.
export function toTitleCase(text: string): string {
  if (text === '') return text;
  return text
    .split(' ')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}
