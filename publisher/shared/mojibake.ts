// Text that was UTF-8, read as Windows-1252 and saved as UTF-8 again: "Québec" becomes
// "QuÃ©bec", "–" becomes "â€“". It is valid UTF-8, so only its look gives it away: a
// character that begins a UTF-8 sequence (Â Ã Ä Å for Latin letters and signs, â for
// punctuation) followed by the Windows-1252 characters of the bytes that continue one.

// Windows-1252's characters for the bytes 0x80–0x9F (undefined bytes decode as their C1 control).
const HIGH_1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
const CONTINUATION = `[${HIGH_1252}\u00a0-\u00bf]`;
const GARBLED = new RegExp(`[ÂÃÄÅ]${CONTINUATION}|â${CONTINUATION}{2}`, 'gu');

function byteOf(char: string): number {
  const high = HIGH_1252.indexOf(char);
  return high === -1 ? char.charCodeAt(0) : 0x80 + high;
}

/** `what` names the text: "the question", "distractor 2". One warning for each garbled character. */
export function mojibakeProblems(text: string, what: string): string[] {
  const seen = new Set<string>();
  const problems: string[] = [];
  for (const [garbled] of text.matchAll(GARBLED)) {
    if (seen.has(garbled)) continue;
    seen.add(garbled);
    const meant = new TextDecoder().decode(Uint8Array.from([...garbled], byteOf));
    problems.push(`${what} holds ${JSON.stringify(garbled)}, which is ${JSON.stringify(meant)} garbled (UTF-8 read as Windows-1252 and saved again)`);
  }
  return problems;
}
