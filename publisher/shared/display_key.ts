// Two texts that players would take for the same one: markers removed, edges trimmed, letter
// case ignored. The checker compares answers with it, the maker questions too.
export function displayKey(text: string): string {
  return text.replaceAll('<i>', '').replaceAll('</i>', '').trim().normalize('NFC').toLowerCase();
}
