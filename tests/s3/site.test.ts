// --site sets the bucket up to serve the site: the host check then passes against the bucket's
// public URL, and Chromium plays a site built against it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GetBucketCorsCommand, GetBucketPolicyCommand, PutBucketCorsCommand, PutBucketPolicyCommand } from '@aws-sdk/client-s3';
import type { Browser } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { dailyFileNameOf } from '../../src/daily_file.ts';
import { demoDayFor, loadDemoDays } from '../../feed/demo_feed.ts';
import { datesToCheck } from '../../publisher/shared/play_window.ts';
import { launchChromium } from '../../scripts/chromium.ts';
import { startSiteServer, type SiteServer } from '../../scripts/serve.ts';
import { cardFills, GREEN } from '../e2e/harness.ts';
import { buildSite } from '../site_build.ts';
import { startGatewayProxy, type GatewayProxy, type Refusal } from './gateway_proxy.ts';
import { client, folderOf, gateway, newBucket, publish, runTool, storedObject } from './publisher_run.ts';

const demoDays = loadDemoDays();
const endpoint = ['--endpoint', gateway.endpoint];

/** A demo day for every date being played somewhere now and the next one. */
function daysBeingPlayed(): string {
  const files: Record<string, Uint8Array> = {};
  // Each file is named after the date it is served for, whichever demo day fills it, because the
  // players ask for a day by its date.
  for (const { date } of datesToCheck(Date.now(), 1)) files[dailyFileNameOf(date)] = demoDayFor(demoDays, date).bytes;
  return folderOf(files);
}

// One after the other: expect.poll, which the browser test uses, needs a test that runs alone.
describe.sequential('a bucket set up with --site', () => {
  // Filled in as the browser test proceeds and cleaned up by afterAll, which must cope with a test
  // that stopped before any of them was set.
  let siteDir: string | undefined;
  let site: SiteServer | undefined;
  let browser: Browser | undefined;
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    if (siteDir !== undefined) rmSync(siteDir, { recursive: true, force: true });
  });

  it('passes feed:check -- --host at the public URL prefix, and Chromium plays the first question from it', async () => {
    // The bucket has to start private: the first half of the test depends on reads without keys
    // being refused until --site has run.
    const bucket = await newBucket('private');
    const feedUrl = `${gateway.endpoint}/${bucket}/days/`;
    siteDir = mkdtempSync(join(tmpdir(), 'mundlark-s3-site-'));
    // The feed's address is built into the site, so the bucket must have its name before the
    // build, while the site's own origin can wait until the server is up.
    await buildSite({ outDir: siteDir, feedBaseUrl: feedUrl });
    site = await startSiteServer({ root: siteDir, port: 0 });
    const origin = new URL(site.url).origin;
    // Both host checks use these same arguments, so a change in their result comes from the bucket
    // and not from the question asked. The origin matters because the check has to see the CORS
    // answer this site would get.
    const hostCheck = ['--host', feedUrl, '--origin', origin, '--timeout', '5'];

    // Nothing about --site is given here, so the files are uploaded but the bucket's settings stay
    // as they were.
    const published = await publish(['--to', `s3://${bucket}/days/`, ...endpoint, daysBeingPlayed()]);
    // Objects are private until the bucket says otherwise: the run reads one as players do, and fails.
    expect(published.stderr).toMatch(/^feed-publish: players cannot read .*\(status 403 to a request without keys\): run again with --site ORIGIN/);
    // The exit status is 1 although the upload itself was accepted, so a script that publishes
    // days notices that nobody can play them.
    expect(published.status).toBe(1);
    // A bucket that may not be listed answers 403 for what it holds and for what it lacks alike.
    const before = await runTool('feed_check', hostCheck);
    expect(before.stdout).toContain('status 403; the app needs exactly 200 (the file may be missing: a bucket answers 403 for a key it does not have unless listing is public)');
    expect(before.status).toBe(1);

    const setUp = await publish(['--to', `s3://${bucket}/days/`, ...endpoint, '--site', origin, daysBeingPlayed()]);
    // The settings lines come before the lines about files, and CORS before the policy; the slices
    // in the other tests rely on this order too.
    expect(setUp.lines.slice(0, 2)).toEqual([
      `s3://${bucket}: CORS rule added, admitting ${origin} for GET`,
      `s3://${bucket}/days/: bucket policy statement added, letting everyone read it`,
    ]);
    expect(setUp.lines.at(-1)).toContain(`public URL prefix ${feedUrl} `);
    expect(setUp.status).toBe(0);

    const after = await runTool('feed_check', hostCheck);
    // The pattern is tied to the end of the output, so the summary must be the last thing the
    // check prints.
    expect(after.stdout).toMatch(/none missing or unplayable that is needed within 24 h\n$/);
    // A warning need not change the exit status, so its absence is checked on its own.
    expect(after.stdout).not.toMatch(/warning|error/);
    expect(after.status).toBe(0);

    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, serviceWorkers: 'allow' });
    const page = await context.newPage();
    // Console messages and uncaught errors share this list, which must still be empty after an
    // answer has been given. A fetch blocked by CORS, for one, is reported on Chromium's console.
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    // Collects the status of whatever is fetched from under the feed prefix; the site's own files
    // come from another origin and do not match.
    const feedStatuses: number[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(feedUrl)) feedStatuses.push(response.status());
    });
    await page.goto(site.url);
    await expect.poll(() => page.getByTestId('question-text').textContent(), { timeout: 15_000 }).toMatch(/\S/);
    // One entry means one day was fetched for the first question, straight from the bucket and
    // with full content.
    expect(feedStatuses).toEqual([200]);
    await page.getByTestId('answer-card').first().locator('[role="button"]').click();
    // The card's colour may change a moment after the click, so the fills are polled instead of
    // read once.
    await expect.poll(() => cardFills(page)).toContain(GREEN);
    expect(consoleLines).toEqual([]);
    await context.close();
  });

  it('keeps the CORS rules and policy statements already there, adds nothing a second time, and nothing on a dry run', async () => {
    const bucket = await newBucket('private');
    const otherRule = { AllowedOrigins: ['https://other.example'], AllowedMethods: ['GET'], MaxAgeSeconds: 60 };
    // A CORS PUT replaces the bucket's whole configuration, so this rule is the only one there
    // when the tool starts.
    await client.send(new PutBucketCorsCommand({ Bucket: bucket, CORSConfiguration: { CORSRules: [otherRule] } }));
    // It has the same shape as the statement --site adds and differs only in its prefix, so the
    // tool has to look at the resource to know that days/ is not yet open.
    const otherStatement = { Effect: 'Allow', Principal: '*', Action: 's3:GetObject', Resource: `arn:aws:s3:::${bucket}/other/*` };
    await client.send(new PutBucketPolicyCommand({ Bucket: bucket, Policy: JSON.stringify({ Version: '2012-10-17', Statement: [otherStatement] }) }));
    const args = ['--to', `s3://${bucket}/days/`, ...endpoint, '--site', 'https://quiz.example', folderOf({ '20990101.json': demoDays[0]!.bytes })];

    // The dry run has to come first, while there is still something to add; after a real run the
    // lines would say that the settings are already there.
    const dryRun = await publish([...args, '--dry-run']);
    expect(dryRun.lines.slice(0, 2)).toEqual([
      `s3://${bucket}: would add a CORS rule admitting https://quiz.example for GET`,
      `s3://${bucket}/days/: would add a bucket policy statement letting everyone read it`,
    ]);
    // Read back from the gateway, since the "would add" lines alone do not prove that nothing was
    // written.
    expect((await client.send(new GetBucketCorsCommand({ Bucket: bucket }))).CORSRules).toEqual([otherRule]);

    expect((await publish(args)).status).toBe(0);
    // A repeat with the same arguments must recognise its own earlier rule and statement.
    // Otherwise each publishing run would make the lists one entry longer.
    const again = await publish(args);
    expect(again.lines.slice(0, 2)).toEqual([
      `s3://${bucket}: CORS already admits https://quiz.example for GET`,
      `s3://${bucket}/days/: the bucket policy already lets everyone read it`,
    ]);
    expect(again.status).toBe(0);

    const rules = (await client.send(new GetBucketCorsCommand({ Bucket: bucket }))).CORSRules;
    // Exact equality shows three things at once: the older rule is untouched, the new one follows
    // it, and the second run left no duplicate.
    expect(rules).toEqual([otherRule, { AllowedOrigins: ['https://quiz.example'], AllowedMethods: ['GET', 'HEAD'], MaxAgeSeconds: 3600 }]);
    const policy = JSON.parse((await client.send(new GetBucketPolicyCommand({ Bucket: bucket }))).Policy!) as { Statement: unknown[] };
    expect(policy.Statement).toEqual([otherStatement, { Effect: 'Allow', Principal: '*', Action: 's3:GetObject', Resource: `arn:aws:s3:::${bucket}/days/*` }]);
  });

  // Each case below starts a proxy of its own with its own refusals; they are closed together once
  // this group is done.
  const proxies: GatewayProxy[] = [];
  afterAll(() => Promise.all(proxies.map((proxy) => proxy.close())));
  // The answer the proxy gives in the store's place. Its code turns up in brackets in the line the
  // tool prints, as "(NotImplemented)".
  const notImplemented: Refusal = { status: 501, code: 'NotImplemented', message: 'A header or query you provided implies functionality that is not implemented.' };
  // AccessDenied is also what S3 says when plain permissions are lacking, so in this refusal only
  // the message tells that public policies are blocked.
  const blocked: Refusal = {
    status: 403,
    code: 'AccessDenied',
    message: 'User: arn:aws:iam::1:user/publisher is not authorized to perform: s3:PutBucketPolicy because public policies are blocked by the BlockPublicPolicy block public access setting.',
  };

  // In the first two cases the policy is refused and the CORS rule still goes in; in the third it
  // is the other way round. So one refused setting must not keep the tool from trying the other.
  it.each([
    {
      store: 'a store without bucket policies (as R2)',
      // The method is ignored, so reading the policy is refused as well as writing it. The tool
      // has to cope with a refusal before it has anything to compare.
      refuse: (_method: string, url: URL) => (url.searchParams.has('policy') ? notImplemented : null),
      // A function, because the bucket's random name is not known until the test has created it.
      lines: (bucket: string) => [
        `s3://${bucket}: CORS rule added, admitting https://quiz.example for GET`,
        `feed-publish: --site: the store did not take a bucket policy (NotImplemented): make s3://${bucket}/days/ publicly readable in the store's own settings (on R2: the bucket's public access, an r2.dev URL or a custom domain)`,
      ],
    },
    {
      store: 'a bucket that blocks public policies (as new AWS buckets)',
      // Here only the write is refused: the policy can still be read, and the refusal comes when
      // the tool tries to put the changed one.
      refuse: (method: string, url: URL) => (method === 'PUT' && url.searchParams.has('policy') ? blocked : null),
      lines: (bucket: string) => [
        `s3://${bucket}: CORS rule added, admitting https://quiz.example for GET`,
        `feed-publish: --site: the bucket's Block Public Access settings refuse a public policy (AccessDenied): turn off "Block public access ... granted through new public bucket policies" for the bucket, then run --site again`,
      ],
    },
    {
      store: 'a store that takes no CORS rules',
      // Requests with ?cors are refused whatever their method, while policy requests get null and
      // go on to the gateway.
      refuse: (_method: string, url: URL) => (url.searchParams.has('cors') ? notImplemented : null),
      lines: (bucket: string) => [
        'feed-publish: --site: the store did not take the CORS rule (NotImplemented): set a CORS rule by hand that admits https://quiz.example for GET',
        `s3://${bucket}/days/: bucket policy statement added, letting everyone read it`,
      ],
    },
  ])('$store: one line says what to set by hand, the files still go up, and the run exits 1', async ({ refuse, lines }) => {
    const bucket = await newBucket('private');
    const proxy = await startGatewayProxy(gateway.endpoint, { refuse });
    proxies.push(proxy);
    // Settings and files both travel through the proxy. An object upload has neither ?cors nor
    // ?policy in its URL, so no case refuses it.
    const run = await publish(['--to', `s3://${bucket}/days/`, '--endpoint', proxy.endpoint, '--site', 'https://quiz.example', folderOf({ '20990101.json': demoDays[0]!.bytes })]);
    // The lines come from stdout, so the advice on what to set by hand is printed there in the
    // refused setting's place, and stderr has to stay empty.
    expect(run.lines.slice(0, 2)).toEqual(lines(bucket));
    expect(run.lines[2]).toMatch(/20990101\.json: written$/);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(1);
    // Asks the gateway directly with the suite's own client, so the upload is proved by more than
    // the tool's "written" line.
    expect(await storedObject(bucket, 'days/20990101.json')).not.toBeNull();
  });
});
