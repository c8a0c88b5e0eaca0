// Texts from the daily file are shown as text and nothing else: markup, references,
// script URLs and direction marks reach the screen as the characters they are.
import { describe, expect, it } from 'vitest';
import { formatText, toTitleCase } from '../../src/string_helpers.ts';
import { GREEN, RED, cardFills, jsonResponder, openApp, type Fixture, sharedSession } from './harness.ts';

const session = sharedSession();

const HOSTILE = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '<svg onload="window.__pwned=1"><circle r="9"/></svg>',
  '<a href="javascript:window.__pwned=1">tap me</a>',
  'javascript:alert(1)',
  '&amp; and &lt;b&gt;bold&lt;/b&gt; &#60;i&#62;',
  '\u202Eright-to-left override\u202C then \u200Fmarks\u200E',
  '🦉owls and 🦉Owls',
  '<I>upper</I> markers are not markers',
  '<<i>i>nested</i> markers',
  '${window.__pwned=1} {{constructor.constructor("window.__pwned=1")()}}',
  '<style>body{display:none}</style><b>bold</b>',
];

// One category entry per text, used for its name, its question and its answers.
const FEED: Fixture[] = HOSTILE.map((text) => ({
  category: text,
  questions: [{ question: text, answer: text, distractors: [`wrong ${text}`] }],
}));

// Elements the page itself never makes: any of them inside the app came from a text.
const FOREIGN = 'img, script, circle[r="9"], a, iframe, object, embed, style, b, i, em';

describe('hostile texts in the daily file', () => {
  it('are shown exactly as text, run nothing, and leave the shared line as emoji', async () => {
    session.server.feed.setResponder(jsonResponder(FEED));
    const app = await openApp(session, { clockTime: new Date(2026, 4, 2, 8, 59, 50, 500) });
    const { page } = app;
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // The harness's clock runs on in real time; stop it so the 2-second advance waits for the test.
    await page.clock.pauseAt(new Date(2026, 4, 2, 9, 0, 0, 500));

    const outcome: string[] = [];
    for (const [i, text] of HOSTILE.entries()) {
      await expect.poll(() => page.getByTestId('question-text').textContent()).toBe(formatText(text));
      expect(await page.getByRole('heading', { level: 2 }).textContent()).toBe(toTitleCase(text));
      const cards = await page.getByTestId('answer-card').allTextContents();
      expect(cards.slice().sort()).toEqual([formatText(text), formatText(`wrong ${text}`)].sort());

      // Every other question is missed, so the judgement's announcement carries the text too.
      const right = cards.indexOf(formatText(text));
      const tapped = i % 2 === 0 ? right : 1 - right;
      await page.getByTestId('answer-card').nth(tapped).click();
      const fills = await cardFills(page);
      expect(fills[right]).toBe(GREEN);
      if (tapped !== right) {
        expect(fills[tapped]).toBe(RED);
        const score = outcome.filter((o) => o === '✅').length;
        expect(await page.getByRole('status').textContent()).toBe(`Wrong. The answer was ${formatText(text)}. Score: ${score}`);
      }
      outcome.push(tapped === right ? '✅' : '❌');
      expect(await page.locator('#root').locator(FOREIGN).count()).toBe(0);
      await page.clock.runFor(2000);
    }

    await expect.poll(() => page.getByTestId('countdown').count()).toBe(1);
    await page.getByRole('button', { name: 'Share results', exact: true }).click();
    const line = `Check out my trivia results! ${[...outcome, ...Array(25 - outcome.length).fill('❓')].join(' ')}`;
    expect(await app.shared()).toEqual([JSON.stringify({ text: line })]);

    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    // No element anywhere in the app carries an event handler attribute.
    const handlers = await page.locator('#root *').evaluateAll((elements) =>
      elements.flatMap((el) => [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => `${el.tagName} ${a.name}`)),
    );
    expect(handlers).toEqual([]);
    expect(await page.locator('#root').locator(FOREIGN).count()).toBe(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none');
    expect(dialogs).toEqual([]);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});
