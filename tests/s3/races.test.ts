// Two publishers at once against one bucket, their requests held by the proxy and sent to the
// gateway together, so the race is certain: one day, one forced replacement, one bucket's settings.
import { join } from 'node:path';
import { GetBucketCorsCommand, GetBucketPolicyCommand } from '@aws-sdk/client-s3';
import { afterAll, describe, expect, it } from 'vitest';
import { loadDemoDays } from '../../feed/demo_feed.ts';
import { firstPairs, objectUpload, startGatewayProxy, type ProxyOptions } from './gateway_proxy.ts';
import { client, folderOf, gateway, newBucket, publish, storedObject } from './publisher_run.ts';

/**
 * Three demo days stand in as rival versions of one file. The tests need their bytes to differ: a
 * losing run is expected to report a different live day, and the stored bytes must tell which run
 * won.
 */
const [dayA, dayB, dayC] = loadDemoDays();
/**
 * Rivals upload under this one name, so they meet on a single key, days/20990101.json.
 */
const NAME = '20990101.json';

/**
 * A proxy is recorded as soon as it has started, so it is closed at the end even when the test
 * that asked for it fails.
 */
const proxies: { close(): Promise<void> }[] = [];
afterAll(() => Promise.all(proxies.map((proxy) => proxy.close())));
async function proxy(options: ProxyOptions) {
  const started = await startGatewayProxy(gateway.endpoint, options);
  proxies.push(started);
  return started;
}

describe('two publishers racing for one new day', () => {
  it.each([1, 2, 3])('end with exactly one winner; the other is told the live day differs, and exits 1 (round %i)', async () => {
    const bucket = await newBucket();
    const gate = await proxy({ pair: firstPairs(objectUpload) });
    // Both files have the same name, so each needs a folder of its own.
    const files = [join(folderOf({ [NAME]: dayA!.bytes }), NAME), join(folderOf({ [NAME]: dayB!.bytes }), NAME)];
    const runs = await Promise.all(files.map((file) => publish(['--to', `s3://${bucket}/days/`, '--endpoint', gate.endpoint, file])));

    expect(gate.paired).toEqual([`/${bucket}/days/${NAME}`]);
    // An output line is the file's path, then ": ", then the outcome. mkdtemp adds a random suffix
    // of fixed length, so both paths are equally long and the first one's length plus 2 cuts
    // either line down to, say, "written".
    const outcomes = runs.map((run) => ({ line: run.lines[0]!.slice(files[0]!.length + 2), status: run.status }));
    // Either run may win, so the outcomes are sorted by text before comparing: "kept" comes before
    // "written".
    expect(outcomes.sort((a, b) => a.line.localeCompare(b.line))).toEqual([
      { line: 'kept (live, different; --force replaces it)', status: 1 },
      { line: 'written', status: 0 },
    ]);
    // Promise.all keeps the order of the files, so the winner's index in runs also picks the day
    // it uploaded.
    const winner = runs.findIndex((run) => run.lines[0]!.endsWith(': written'));
    const stored = await storedObject(bucket, `days/${NAME}`);
    expect(stored!.bytes.equals(Buffer.from([dayA!, dayB!][winner]!.bytes))).toBe(true);
  });
});

describe('two --force runs replacing one live day with different versions', () => {
  it('replace it once: the run whose comparison went stale is told so, changes nothing, and exits 1', async () => {
    const bucket = await newBucket();
    const to = ['--to', `s3://${bucket}/days/`];
    // The day to be replaced goes straight to the gateway before the proxy exists, so it cannot
    // become half of a pair.
    expect((await publish([...to, '--endpoint', gateway.endpoint, folderOf({ [NAME]: dayA!.bytes })])).status).toBe(0);
    // Two rounds: a store may need a second, otherwise quoted, conditional write.
    const gate = await proxy({ pair: firstPairs(objectUpload, 2) });
    const files = [join(folderOf({ [NAME]: dayB!.bytes }), NAME), join(folderOf({ [NAME]: dayC!.bytes }), NAME)];
    const runs = await Promise.all(files.map((file) => publish([...to, '--endpoint', gate.endpoint, '--force', file])));

    // Only the first pair is certain. Whether a second round happens depends on the store, so the
    // length of the list is left open.
    expect(gate.paired[0]).toBe(`/${bucket}/days/${NAME}`);
    const outcomes = runs.map((run) => ({ line: run.lines[0]!.slice(files[0]!.length + 2), status: run.status }));
    expect(outcomes.sort((a, b) => a.line.localeCompare(b.line))).toEqual([
      { line: 'kept (changed by another run while this one compared; run again)', status: 1 },
      { line: 'replaced', status: 0 },
    ]);
    const winner = runs.findIndex((run) => run.lines[0]!.endsWith(': replaced'));
    expect((await storedObject(bucket, `days/${NAME}`))!.bytes.equals(Buffer.from([dayB!, dayC!][winner]!.bytes))).toBe(true);
  });
});

describe('two --site runs setting one bucket up for two sites and two prefixes', () => {
  it('both keep their CORS rule and policy statement, and both exit 0', async () => {
    const bucket = await newBucket('private');
    // Gives the key two requests are paired by: a PUT with ?cors in its URL yields "cors", one
    // with ?policy yields "policy". Reads and plain object uploads yield null, so the two runs
    // meet on their settings writes.
    const settingsWrite = (method: string, url: URL) =>
      method !== 'PUT' ? null : (['cors', 'policy'].find((setting) => url.searchParams.has(setting)) ?? null);
    const gate = await proxy({ pair: firstPairs(settingsWrite) });
    const sites = [
      { origin: 'https://one.example', prefix: 'one/' },
      { origin: 'https://two.example', prefix: 'two/' },
    ];
    const runs = await Promise.all(
      sites.map(({ origin, prefix }) =>
        publish(['--to', `s3://${bucket}/${prefix}`, '--endpoint', gate.endpoint, '--site', origin, folderOf({ [NAME]: dayA!.bytes })]),
      ),
    );

    expect([...gate.paired].sort()).toEqual(['cors', 'policy']);
    expect(runs.map((run) => run.status)).toEqual([0, 0]);
    // A CORS or policy PUT replaces the whole document, so a run that wrote back what it had read
    // before the other's change would erase the other's entry. Finding both origins here, and both
    // prefixes below, shows that neither was lost.
    const rules = (await client.send(new GetBucketCorsCommand({ Bucket: bucket }))).CORSRules ?? [];
    expect(rules.flatMap((rule) => rule.AllowedOrigins ?? []).sort()).toEqual(sites.map((site) => site.origin));
    const policy = JSON.parse((await client.send(new GetBucketPolicyCommand({ Bucket: bucket }))).Policy!) as { Statement: { Resource: string }[] };
    expect(policy.Statement.map((statement) => statement.Resource).sort()).toEqual(sites.map(({ prefix }) => `arn:aws:s3:::${bucket}/${prefix}*`));
  });
});
