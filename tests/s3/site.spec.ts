// --site sets the bucket up to serve the site: the host check then passes against the bucket's
// public URL, and Chromium plays a site built against it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GetBucketCorsCommand, GetBucketPolicyCommand, PutBucketCorsCommand, PutBucketPolicyCommand } from '@aws-sdk/client-s3';
import type { Browser } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { dailyFileNameOf } from '../../feed/daily_name.ts';
import { demoDayFor, loadDemoDays } from '../../feed/demo_feed.ts';
import { datesToCheck } from '../../publisher/play_window.ts';
import { launchChromium } from '../../scripts/chromium.ts';
import { startSiteServer, type SiteServer } from '../../scripts/serve.ts';
import { cardFills, GREEN } from '../e2e/harness.ts';
import { buildSite } from '../site_build.ts';
import { client, folderOf, gateway, newBucket, publish, runTool } from './publisher_run.ts';

const demoDays = loadDemoDays();
const endpoint = ['--endpoint', gateway.endpoint];

/** A demo day for every date being played somewhere now and the next one. */
function daysBeingPlayed(): string {
  const files: Record<string, Uint8Array> = {};
  // The dates come from the clock at the time of the call, so two calls on either side of a date
  // change can give different files.
  for (const { date } of datesToCheck(Date.now(), 1)) files[dailyFileNameOf(date)] = demoDayFor(demoDays, date).bytes;
  return folderOf(files);
}

describe('a bucket set up with --site', () => {
  // These live outside the test so that afterAll can release them when it fails halfway; whichever
  // was not reached is still undefined.
  let siteDir: string | undefined;
  let site: SiteServer | undefined;
  let browser: Browser | undefined;
  // The browser goes first, then the server it was talking to, then the folder that server reads
  // from.
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    if (siteDir !== undefined) rmSync(siteDir, { recursive: true, force: true });
  });

  it('passes feed:check -- --host at the public URL prefix, and Chromium plays the first question from it', async () => {
    const bucket = await newBucket();
    // Path-style address: the bucket is part of the path, and the final slash lets a file name
    // follow directly. The site build, the host check and the response filter below share this one
    // value.
    const feedUrl = `${gateway.endpoint}/${bucket}/days/`;
    siteDir = mkdtempSync(join(tmpdir(), 'mundlark-s3-site-'));
    await buildSite({ outDir: siteDir, feedBaseUrl: feedUrl });
    // Port 0 lets the system pick a free port, so the site's origin is known only once the server
    // runs. That is why the origin is taken from site.url and the --site run comes later.
    site = await startSiteServer({ root: siteDir, port: 0 });
    const origin = new URL(site.url).origin;
    const hostCheck = ['--host', feedUrl, '--origin', origin, '--timeout', '5'];

    const published = await publish(['--to', `s3://${bucket}/days/`, ...endpoint, daysBeingPlayed()]);
    expect(published.status).toBe(0);
    // Objects are private until the bucket says otherwise.
    const before = await runTool('feed_check', hostCheck);
    expect(before.stdout).toContain('status 403; the app needs exactly 200');
    expect(before.status).toBe(1);

    const setUp = await publish(['--to', `s3://${bucket}/days/`, ...endpoint, '--site', origin, daysBeingPlayed()]);
    expect(setUp.lines.slice(0, 2)).toEqual([
      `s3://${bucket}: CORS rule added, admitting ${origin} for GET`,
      `s3://${bucket}/days/: bucket policy statement added, letting everyone read it`,
    ]);
    // The space after the URL in the expected text makes sure that the printed prefix ends there
    // and does not run on into a longer path.
    expect(setUp.lines.at(-1)).toContain(`public URL prefix ${feedUrl} `);
    expect(setUp.status).toBe(0);

    const after = await runTool('feed_check', hostCheck);
    expect(after.stdout).toMatch(/none missing or unplayable that is needed within 24 h\n$/);
    expect(after.stdout).not.toMatch(/warning|error/);
    expect(after.status).toBe(0);

    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, serviceWorkers: 'allow' });
    const page = await context.newPage();
    // The listeners are attached before page.goto, since messages and responses from the first
    // load would otherwise be missed.
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    const feedStatuses: number[] = [];
    page.on('response', (response) => {
      // Responses for the site's own pages and scripts are left out; only addresses under the feed
      // prefix count.
      if (response.url().startsWith(feedUrl)) feedStatuses.push(response.status());
    });
    await page.goto(site.url);
    // The question appears some time after navigation, so the text is polled for up to 15 seconds
    // until it holds something other than white space.
    await expect.poll(() => page.getByTestId('question-text').textContent(), { timeout: 15_000 }).toMatch(/\S/);
    // Exactly one feed response is expected by now, so a retry or a second day fetched early would
    // fail here as well as a bad status.
    expect(feedStatuses).toEqual([200]);
    // The first card is clicked whether or not it is the right answer, so the check that follows
    // asks only that some card turns GREEN.
    await page.getByTestId('answer-card').first().locator('[role="button"]').click();
    await expect.poll(() => cardFills(page)).toContain(GREEN);
    // Uncaught page errors are gathered in the same list as console output, so one empty list
    // rules out both.
    expect(consoleLines).toEqual([]);
    await context.close();
  });

  it('keeps the CORS rules and policy statements already there, and adds nothing a second time', async () => {
    const bucket = await newBucket();
    // This rule admits another origin, so it cannot pass for the one --site has to add.
    const otherRule = { AllowedOrigins: ['https://other.example'], AllowedMethods: ['GET'], MaxAgeSeconds: 60 };
    await client.send(new PutBucketCorsCommand({ Bucket: bucket, CORSConfiguration: { CORSRules: [otherRule] } }));
    const otherStatement = { Effect: 'Allow', Principal: '*', Action: 's3:GetObject', Resource: `arn:aws:s3:::${bucket}/other/*` };
    await client.send(new PutBucketPolicyCommand({ Bucket: bucket, Policy: JSON.stringify({ Version: '2012-10-17', Statement: [otherStatement] }) }));
    // The same arguments serve both runs, so the second finds exactly what the first one left
    // behind.
    const args = ['--to', `s3://${bucket}/days/`, ...endpoint, '--site', 'https://quiz.example', folderOf({ '20990101.json': demoDays[0]!.bytes })];

    expect((await publish(args)).status).toBe(0);
    const again = await publish(args);
    expect(again.lines.slice(0, 2)).toEqual([
      `s3://${bucket}: CORS already admits https://quiz.example for GET`,
      `s3://${bucket}/days/: the bucket policy already lets everyone read it`,
    ]);
    expect(again.status).toBe(0);

    const rules = (await client.send(new GetBucketCorsCommand({ Bucket: bucket }))).CORSRules;
    // The whole list is compared, which fixes the order too: the existing rule first and
    // unchanged, then the new one. Its 3600 seconds let a browser reuse a preflight answer for up
    // to an hour.
    expect(rules).toEqual([otherRule, { AllowedOrigins: ['https://quiz.example'], AllowedMethods: ['GET', 'HEAD'], MaxAgeSeconds: 3600 }]);
    const policy = JSON.parse((await client.send(new GetBucketPolicyCommand({ Bucket: bucket }))).Policy!) as { Statement: unknown[] };
    expect(policy.Statement).toEqual([otherStatement, { Effect: 'Allow', Principal: '*', Action: 's3:GetObject', Resource: `arn:aws:s3:::${bucket}/days/*` }]);
  });
});
