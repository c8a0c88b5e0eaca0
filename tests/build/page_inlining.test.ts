import { describe, expect, it } from 'vitest';
import { inlineSafe } from '../../build/page_inlining.ts';

describe('script text inlined into the page', () => {
  // What the HTML parser would change or end early; each escape means the same to the script.
  it.each([
    ['a NUL in a template literal', 'k=`${a}\u0000${b}`', 'k=`${a}\\u0000${b}`'],
    ['line breaks in a template literal', 'x=`a\rb\r\nc`', 'x=`a\nb\nc`'],
    ['a closing script tag in a string', 's="</script>"', 's="<\\/script>"'],
    ['the same in capitals', 's="</SCRIPT >"', 's="<\\/SCRIPT >"'],
    ['a comment opener', 'c="<!--"', 'c="<\\!--"'],
    ['ordinary code', 'a<b&&c>d', 'a<b&&c>d'],
  ])('%s', (_what, code, inlined) => {
    expect(inlineSafe(code)).toBe(inlined);
    // Evaluated, the escaped text gives the same values as the original.
    const run = (source: string) => new Function('a', 'b', 'c', 'd', `let k, x, s; ${source}; return [k, x, s, c];`)('A', 'B', 1, 0);
    if (!code.startsWith('a<b')) expect(run(inlined)).toEqual(run(code));
  });
});
