// When two texts are the same one to a player: markers removed, edges trimmed, runs of spaces
// as one, letter case ignored, and in one Unicode form (a spreadsheet may save "é" as one
// character or as "e" and an accent). The maker's repeat check and the checker both use these.
export function displayKey(text: string): string {
  return text.replaceAll('<i>', '').replaceAll('</i>', '').trim().replace(/\s+/g, ' ').normalize('NFC').toLowerCase();
}

/** The key under which two questions count as the same one. */
export function questionKey(question: string): string {
  return displayKey(question);
}

/**
 * The key under which two questions have the same answers: the answer and the set of
 * distractors, in any order. A question reworded around the same answers keeps this key.
 */
export function answersKey(answer: string, distractors: readonly string[]): string {
  return JSON.stringify([displayKey(answer), [...new Set(distractors.map(displayKey))].sort()]);
}

/** The key under which two category names count as the same category (markers are shown there, so they count). */
export function categoryKey(category: string): string {
  return category.trim().replace(/\s+/g, ' ').normalize('NFC').toLowerCase();
}
