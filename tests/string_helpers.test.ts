// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { capitalizeFirstLetter, formatText, toTitleCase } from '../src/string_helpers.ts';

describe('formatText', () => {
  it.each([
    ['Who wrote <i>Moby-Dick</i>?', 'Who wrote Moby-Dick?'],
    ['<i>the</i> Odyssey', 'The Odyssey'],
    ['<i></i>', ''],
    ['<<i>i>x', '<i>x'], // the marker formed by removing "<i>" stays
    ['<</i>i>x', '<i>x'], // the "</i>" pass forms a "<i>" that stays
    ['<I>yes</I>', '<I>yes</I>'], // upper-case I is not a marker
    ['<b>bold</b> &amp; more', '<b>bold</b> &amp; more'],
    ['éclair', 'Éclair'],
    ['iPhone', 'IPhone'], // only the first letter changes case
    [' lower case words ', ' lower case words '], // a space has no upper case
    ['\u{1F600}smile', '\u{1F600}smile'], // a surrogate pair has no case
    ['ßig', 'SSig'], // full case mapping may give two characters
  ])('%j → %j', (input, expected) => {
    expect(formatText(input)).toBe(expected);
  });
});

describe('capitalizeFirstLetter', () => {
  it.each([
    ['', ''],
    ['a', 'A'],
    ['<i>x', '<i>x'], // no markers are removed here
  ])('%j → %j', (input, expected) => {
    expect(capitalizeFirstLetter(input)).toBe(expected);
  });
});

describe('toTitleCase', () => {
  it.each([
    ['', ''],
    ['WORLD HISTORY', 'World History'],
    ['rock and roll', 'Rock And Roll'],
    ['u.s. states', 'U.s. States'],
    ['x-ray vision', 'X-ray Vision'],
    ["mcdonald's menu", "Mcdonald's Menu"],
    [' two  words ', ' Two  Words '], // spaces keep their number and places
    ['SCIENCE\tNATURE', 'Science\tnature'], // a tab does not split words
    ['ONE\u00A0WORD', 'One\u00A0word'], // nor does a no-break space
    ['   ', '   '],
    ['<i>art</i> HISTORY', '<i>art</i> History'], // categories keep their markers
    ['\u{1F600}fun FACTS', '\u{1F600}fun Facts'],
  ])('%j → %j', (input, expected) => {
    expect(toTitleCase(input)).toBe(expected);
  });
});
