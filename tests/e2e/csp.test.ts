import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSiteServer, type SiteServer } from '../../scripts/serve.ts';
import { jsonResponder, makeFeed, openApp, startSession, type AppPage, type Session } from './harness.ts';
import { E2E_DIST } from './paths.ts';

let session: Session;
// A second origin with the same site on it: a request the policy lets through would reach it.
let elsewhere: SiteServer;
beforeAll(async () => {
  [session, elsewhere] = await Promise.all([startSession(), startSiteServer({ root: E2E_DIST, port: 0 })]);
});
afterAll(async () => {
  await Promise.all([session?.close(), elsewhere?.close()]);
});
beforeEach(() => {
  session.server.feed.setResponder(jsonResponder(makeFeed(25)));
  elsewhere.feed.setResponder(jsonResponder(makeFeed(25)));
});

interface Violation {
  directive: string;
  blocked: string;
  disposition: string;
}

/** Every policy violation the document reports, from before the first script runs. */
function recordViolations() {
  const w = window as unknown as { __violations: Violation[] };
  w.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    w.__violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI, disposition: event.disposition });
  });
}

function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations.slice());
}

/** The app opened with the recorder in place; a reload, since openApp has already loaded it once. */
async function openRecorded(clockTime?: Date): Promise<AppPage> {
  const app = await openApp(session, { clockTime });
  await app.page.addInitScript(recordViolations);
  await app.page.reload();
  return app;
}

function parsePolicy(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name !== undefined && name !== '') directives.set(name.toLowerCase(), values);
  }
  return directives;
}

describe('the built page', () => {
  const html = readFileSync(join(E2E_DIST, 'index.html'), 'utf8');
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i.exec(html);

  it('carries its policy ahead of every script, naming each inline script by its hash and no other origin', () => {
    expect(meta).not.toBeNull();
    // A policy in a <meta> governs only what comes after it.
    expect(meta!.index).toBeLessThan(html.search(/<script|<link/i));
    // The charset must still be declared within the first 1024 bytes, behind the policy.
    expect(Buffer.byteLength(html.slice(0, html.search(/<meta charset=/i)))).toBeLessThan(1024);
    const policy = parsePolicy(meta![1]!.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&'));
    // Exactly the page's own inline scripts: the feed request and the quiz page's module.
    const inline = [...html.matchAll(/<script(?: type="module")?>([\s\S]*?)<\/script>/g)].map(
      (match) => `'sha256-${createHash('sha256').update(match[1]!, 'utf8').digest('base64')}'`,
    );
    expect(inline).toHaveLength(2);
    expect(policy.get('script-src')).toEqual(["'self'", ...inline]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // The build for these tests has no feed address: its daily files come from the site itself.
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
  });
});

describe('the policy in the browser', () => {
  it.each([
    {
      what: 'an inline <script>',
      directive: 'script-src-elem',
      blocked: 'inline',
      inject: () => {
        const script = document.createElement('script');
        script.textContent = 'window.__ran = 1';
        document.body.append(script);
      },
    },
    {
      what: 'an inline event handler',
      directive: 'script-src-attr',
      blocked: 'inline',
      inject: () => {
        const div = document.createElement('div');
        div.setAttribute('onclick', 'window.__ran = 1');
        document.body.append(div);
        div.click();
      },
    },
    {
      // A string timer rather than eval() itself: code sent in from the test runs with the
      // debugger's leave to eval, but the timer's string is compiled later, by the page alone.
      what: 'a timer given a string to evaluate',
      directive: 'script-src',
      blocked: 'eval',
      inject: () => {
        window.setTimeout('window.__ran = 1', 0);
      },
    },
  ])('refuses $what', async ({ inject, directive, blocked }) => {
    const app = await openRecorded();
    const { page } = app;
    await page.getByTestId('question-text').waitFor();
    expect(await violations(page)).toEqual([]);
    await page.evaluate(inject);
    await expect.poll(() => violations(page)).toEqual([{ directive, blocked, disposition: 'enforce' }]);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await app.context.close();
  });

  it('refuses a connection to another origin before it is made', async () => {
    const app = await openRecorded();
    const { page } = app;
    await page.getByTestId('question-text').waitFor();
    const target = `${elsewhere.url}feed/20261220.json`;
    const outcome = await page.evaluate((url) => fetch(url).then((r) => `status ${r.status}`, (e: unknown) => String(e)), target);
    expect(outcome).toBe('TypeError: Failed to fetch');
    await expect.poll(() => violations(page)).toEqual([{ directive: 'connect-src', blocked: target, disposition: 'enforce' }]);
    expect(elsewhere.feed.requests).toEqual([]);
    await app.context.close();
  });

  it('lets a whole game run, from first load to the end screen and back, without a violation', async () => {
    const app = await openRecorded(new Date(2026, 11, 20, 9, 0, 0));
    const { page } = app;
    for (let i = 0; i < 25; i += 1) {
      await expect.poll(() => page.getByTestId('question-text').textContent()).toBe(`Question number ${i + 1}?`);
      await page.getByRole('button', { name: i % 4 === 0 ? `Wrong ${i}a` : `Right ${i}` }).click();
      await page.clock.runFor(2000);
    }
    for (const button of await page.getByRole('button', { name: /share/i }).all()) await button.click();
    expect(await app.shared()).toHaveLength(3);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByTestId('countdown').count()).toBe(0);
    // The cues played and the styles MUI wrote at run time both passed.
    expect((await app.cues()).length).toBeGreaterThan(25);
    expect(await page.evaluate(() => document.querySelectorAll('style').length)).toBeGreaterThan(0);
    expect(await violations(page)).toEqual([]);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});
