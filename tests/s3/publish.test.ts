// feed:publish against a real Ceph object gateway: what lands in the bucket, what is never
// overwritten, racing publishers, and the failures a publisher meets.
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { PutBucketPolicyCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, describe, expect, it } from 'vitest';
import { dailyFileNameOf } from '../../src/daily_file.ts';
import { loadDemoDays } from '../../feed/demo_feed.ts';
import { freePort } from '../../scripts/test_support.ts';
import { objectUpload, startGatewayProxy, type ProxyOptions } from './gateway_proxy.ts';
import { client, folderOf, gateway, newBucket, publish, storedObject } from './publisher_run.ts';

/**
 * The tests need these three to differ in their bytes: putting one day live and publishing another
 * gives a difference, and publishing the same one again gives an identical file.
 */
const [dayA, dayB, dayC] = loadDemoDays();
/**
 * The file name for the local date, worked out once when the tests load. getMonth counts from
 * zero, so January gives 0 and needs the + 1. Tests use this name where the publisher treats a day
 * as being played now, and 2099 names where the day must be far off.
 */
const TODAY = dailyFileNameOf({ year: new Date().getFullYear(), month: new Date().getMonth() + 1, day: new Date().getDate() });
/**
 * Spread into the arguments of runs that talk to the gateway directly. Runs that go through a
 * proxy pass the proxy's own address instead.
 */
const endpoint = ['--endpoint', gateway.endpoint];

/**
 * Closing happens here and not at the end of a test, so a proxy is closed even when an expectation
 * fails halfway through the test that started it.
 */
const proxies: { close(): Promise<void> }[] = [];
afterAll(() => Promise.all(proxies.map((started) => started.close())));
/**
 * Each call listens on a port of its own and keeps its own list of requests, so one test's counts
 * hold nothing from another's. The proxy is registered as soon as it has started, which is what
 * lets afterAll find it.
 */
async function proxy(options: ProxyOptions) {
  const started = await startGatewayProxy(gateway.endpoint, options);
  proxies.push(started);
  return started;
}

describe('the command line', () => {
  it('--help prints the usage and exits 0', async () => {
    const run = await publish(['--help']);
    expect(run.stdout).toMatch(/^usage: feed-publish --to s3:\/\/BUCKET\/PREFIX\/ \[options\] FILE_OR_FOLDER\.\.\.\n/);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});

describe('a first publish', () => {
  it('writes each day byte for byte under the prefix with the headers the app needs, and names the public URL prefix', async () => {
    // With no argument the bucket has to be readable without keys: the run below must exit 0, and
    // a prefix that players cannot read makes it exit 1, as the next test shows.
    const bucket = await newBucket();
    const folder = folderOf({ '20990101.json': dayA!.bytes, '20990102.json': dayB!.bytes });
    const run = await publish(['--to', `s3://${bucket}/trivia/days/`, ...endpoint, folder]);

    expect(run.stderr).toBe('');
    // The whole output is compared, so an extra line fails the test as much as a wrong one. The
    // day lines come in date order, and the closing line follows them with its counts: 2 written
    // out of 2 files, and zero for the rest.
    expect(run.lines).toEqual([
      `${join(folder, '20990101.json')}: written`,
      `${join(folder, '20990102.json')}: written`,
      `feed-publish: 2 files to s3://${bucket}/trivia/days/: 2 written, 0 replaced, 0 kept, 0 live but different, 0 not uploaded; ` +
        `public URL prefix ${gateway.endpoint}/${bucket}/trivia/days/ (the site's MUNDLARK_BASE_URL and feed:check's --host)`,
    ]);
    expect(run.status).toBe(0);
    for (const [name, day] of [['20990101.json', dayA!], ['20990102.json', dayB!]] as const) {
      const stored = await storedObject(bucket, `trivia/days/${name}`);
      expect(stored).toMatchObject({ contentType: 'application/json; charset=utf-8', cacheControl: 'public, max-age=300' });
      // Buffer.equals compares content, whatever kind of byte array the demo day is held in. The
      // name given to expect shows which of the two files failed, since a bare true or false would
      // not.
      expect(stored!.bytes.equals(Buffer.from(day.bytes)), name).toBe(true);
    }
  });

  it('to a prefix players cannot read (a new bucket, no --site): says so in one line and exits 1; a dry run does not ask', async () => {
    const bucket = await newBucket('private');
    const folder = folderOf({ '20990101.json': dayA!.bytes });
    const to = ['--to', `s3://${bucket}/race1/`, ...endpoint];
    // The dry run has to come first. It stores nothing, so the real run after it still finds an
    // empty prefix and reports the day as written, not kept.
    const dry = await publish([...to, '--dry-run', folder]);
    expect(dry.stderr).toBe('');
    expect(dry.status).toBe(0);

    const run = await publish([...to, folder]);
    // The upload is signed and succeeds, so the day is reported as written. The run fails
    // afterwards, on the read made without keys, and so a written line and exit status 1 belong
    // together here.
    expect(run.lines[0]).toBe(`${join(folder, '20990101.json')}: written`);
    expect(run.stderr).toBe(
      `feed-publish: players cannot read ${gateway.endpoint}/${bucket}/race1/20990101.json (status 403 to a request without keys): ` +
        `run again with --site ORIGIN, or give s3://${bucket}/race1/ a public-read policy in the store\n`,
    );
    expect(run.status).toBe(1);
  });
});

describe('a long run', () => {
  it('uploads forty days and shows its progress on stderr', async () => {
    const bucket = await newBucket();
    const files: Record<string, Uint8Array> = {};
    // Spreads 40 days over two months of 28, a length that fits any month, so each name is a real
    // date. Day 28 gives 20990128; day 29 gives month ceil(29/28) = 2 and day (28 % 28) + 1 = 1,
    // so 20990201; day 40 gives 20990212. No two names are the same, so 40 files make 40 objects.
    for (let day = 1; day <= 40; day += 1) files[`2099${String(Math.ceil(day / 28)).padStart(2, '0')}${String(((day - 1) % 28) + 1).padStart(2, '0')}.json`] = dayA!.bytes;
    const run = await publish(['--to', `s3://${bucket}/`, ...endpoint, folderOf(files)]);
    expect(run.lines.at(-1)).toMatch(/: 40 files to .*: 40 written, 0 replaced, 0 kept, 0 live but different, 0 not uploaded;/);
    // Progress is expected once for each tenth of the files: 4/40, 8/40 and so on up to 40/40, ten
    // lines in all. As stderr is compared whole, a warning among them would fail the test too.
    expect(run.stderr.trim().split('\n')).toEqual(Array.from({ length: 10 }, (_, step) => `feed-publish: ${Math.min(40, (step + 1) * 4)}/40 files`));
    expect(run.status).toBe(0);
    // 20990212 is the fortieth name made above, so this checks that the end of the run reached the
    // bucket and was not merely counted.
    expect((await storedObject(bucket, '20990212.json'))!.bytes.equals(Buffer.from(dayA!.bytes))).toBe(true);
  });
});

describe('a day already live', () => {
  // Each row's bytes are what is live beforehand; the file published over them is dayB in all
  // three. That makes dayA a difference (exit 1) and dayB a match (exit 0). The broken file is 7
  // characters long, so the parser runs out of input at column 8.
  it.each([
    { live: 'another version', bytes: dayA!.bytes, line: 'kept (live, different; --force replaces it)', status: 1 },
    { live: 'a broken file put up by hand', bytes: '{"x": [', line: 'kept (live, unplayable: The daily file is not valid JSON: Unexpected end of JSON input (at line 1, column 8, where the file ends); --force replaces it)', status: 1 },
    // Days off, its headers are not read: the line claims only the bytes.
    { live: 'this very file', bytes: dayB!.bytes, line: 'kept (live, identical bytes; headers read from a week before it is played)', status: 0 },
  ])('as $live, is kept without --force, byte for byte, and the line says how it compares', async ({ bytes, line, status }) => {
    const bucket = await newBucket();
    const key = 'days/20990101.json';
    // Stored with the same headers that the publisher writes, so the rows differ in their bytes
    // alone and no header can account for the line that is printed.
    await client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: bytes, ContentType: 'application/json; charset=utf-8', CacheControl: 'public, max-age=300' }));
    const before = await storedObject(bucket, key);

    // Gives the path of the file itself and not its folder, so this also covers a FILE argument.
    // The output line starts with that same path.
    const file = join(folderOf({ '20990101.json': dayB!.bytes }), '20990101.json');
    const run = await publish(['--to', `s3://${bucket}/days/`, ...endpoint, file]);
    expect(run.lines[0]).toBe(`${file}: ${line}`);
    // Both outcomes say "kept" on the day's own line, but the closing line counts them apart: a
    // match under kept, a difference under live but different. The row's status picks which of the
    // two counts must be 1.
    expect(run.lines[1]).toMatch(status === 0 ? /: 0 written, 0 replaced, 1 kept, 0 live but different, 0 not uploaded;/ : /: 0 written, 0 replaced, 0 kept, 1 live but different, 0 not uploaded;/);
    expect(run.status).toBe(status);
    expect(await storedObject(bucket, key)).toEqual(before);
  });

  it('is left as it is with --force when identical, and replaced when it differs, with a warning while it is played', async () => {
    const bucket = await newBucket();
    const to = ['--to', `s3://${bucket}/`, ...endpoint];
    const first = folderOf({ '20990101.json': dayA!.bytes, [TODAY]: dayA!.bytes });
    expect((await publish([...to, first])).status).toBe(0);
    const before = await storedObject(bucket, '20990101.json');
    // The gateway's times are in whole seconds: a rewrite from now on would show.
    await new Promise((resolve) => setTimeout(resolve, 1100));

    // Names one file and leaves today's out, so the first output line and the exit status speak
    // for the identical day alone.
    const identical = await publish([...to, '--force', join(first, '20990101.json')]);
    expect(identical.lines[0]).toBe(`${join(first, '20990101.json')}: kept (live, identical)`);
    expect(identical.status).toBe(0);
    expect(await storedObject(bucket, '20990101.json')).toEqual(before);

    // Both names are live with dayA, so dayB and dayC each make a difference, and --force has two
    // days to replace.
    const second = folderOf({ '20990101.json': dayB!.bytes, [TODAY]: dayC!.bytes });
    const replaced = await publish([...to, '--force', second]);
    // Today's file sorts before the 2099 one, so its line comes first. It alone carries the
    // warning: the second string is matched exactly and has no room for one.
    expect(replaced.lines.slice(0, 2)).toEqual([
      expect.stringMatching(new RegExp(`^${join(second, TODAY)}: replaced \\(warning: \\d{4}-\\d{2}-\\d{2} is being played now; `)),
      `${join(second, '20990101.json')}: replaced`,
    ]);
    expect(replaced.lines[2]).toMatch(/: 0 written, 2 replaced, 0 kept, 0 live but different, 0 not uploaded;/);
    expect(replaced.status).toBe(0);
    expect((await storedObject(bucket, '20990101.json'))!.bytes.equals(Buffer.from(dayB!.bytes))).toBe(true);
    expect((await storedObject(bucket, TODAY))).toMatchObject({ contentType: 'application/json; charset=utf-8', cacheControl: 'public, max-age=300' });
  });

  it('uploaded by hand with the wrong headers, is named as such once it is due within a week, and --force puts the headers right', async () => {
    const bucket = await newBucket();
    const names = [TODAY, '20990101.json'];
    // No Cache-Control is given and the type is wrong, while the bytes are the very ones published
    // below. Only the headers can therefore make these objects differ from what the publisher
    // would store.
    for (const name of names) await client.send(new PutObjectCommand({ Bucket: bucket, Key: `days/${name}`, Body: dayA!.bytes, ContentType: 'text/plain' }));
    const folder = folderOf(Object.fromEntries(names.map((name) => [name, dayA!.bytes])));
    const to = ['--to', `s3://${bucket}/days/`, ...endpoint];

    const kept = await publish([...to, folder]);
    expect(kept.lines.slice(0, 2)).toEqual([
      `${join(folder, TODAY)}: kept (live with the same bytes under Content-Type "text/plain" and no Cache-Control; --force replaces it)`,
      // Its bytes are the listing's to tell; its headers are read from a week before it is played.
      `${join(folder, '20990101.json')}: kept (live, identical bytes; headers read from a week before it is played)`,
    ]);
    // Today's file causes the failure. A far-off day with identical bytes exits 0 when published
    // alone, as the table of live days above shows.
    expect(kept.status).toBe(1);
    expect(await storedObject(bucket, `days/${TODAY}`)).toMatchObject({ contentType: 'text/plain', cacheControl: undefined });

    // With --force the far-off day's headers count as well: the run before kept it on its bytes
    // alone, and this one replaces it. Its line has no warning, as it is not being played.
    const replaced = await publish([...to, '--force', folder]);
    expect(replaced.lines.slice(0, 2)).toEqual([expect.stringMatching(new RegExp(`^${join(folder, TODAY)}: replaced \\(warning: `)), `${join(folder, '20990101.json')}: replaced`]);
    expect(replaced.status).toBe(0);
    for (const name of names) {
      expect(await storedObject(bucket, `days/${name}`)).toMatchObject({ contentType: 'application/json; charset=utf-8', cacheControl: 'public, max-age=300' });
    }
  });

  it('--dry-run says what would be written, kept or replaced, and changes nothing', async () => {
    const bucket = await newBucket();
    const to = ['--to', `s3://${bucket}/days/`, ...endpoint];
    expect((await publish([...to, folderOf({ '20990101.json': dayA!.bytes, '20990102.json': dayB!.bytes })])).status).toBe(0);
    const before = await storedObject(bucket, 'days/20990101.json');

    // One day for each outcome against what is live: 20990101 differs (dayA live, dayC here),
    // 20990102 is the same, and 20990103 is not there yet.
    const folder = folderOf({ '20990101.json': dayC!.bytes, '20990102.json': dayB!.bytes, '20990103.json': dayA!.bytes });
    // --force is what makes the differing day read "would be replaced"; without it that day would
    // be kept as live but different. Together with --dry-run it must still leave the bucket alone,
    // which the two lookups at the end check.
    const run = await publish([...to, '--force', '--dry-run', folder]);
    expect(run.lines).toEqual([
      `${join(folder, '20990101.json')}: would be replaced`,
      `${join(folder, '20990102.json')}: kept (live, identical)`,
      `${join(folder, '20990103.json')}: would be written`,
      expect.stringMatching(/^feed-publish: dry run, nothing changed: 3 files to .*: 1 would be written, 1 would be replaced, 1 kept, 0 live but different, 0 not uploaded;/),
    ]);
    expect(run.status).toBe(0);
    expect(await storedObject(bucket, 'days/20990101.json')).toEqual(before);
    expect(await storedObject(bucket, 'days/20990103.json')).toBeNull();
  });
});

describe('a rerun over days already live', () => {
  it('compares each by its headers alone: no body is sent or fetched, and every day is kept', async () => {
    const bucket = await newBucket();
    const folder = folderOf({ '20990101.json': dayA!.bytes, '20990102.json': dayB!.bytes, '20990103.json': dayC!.bytes });
    // No options, so each request is passed on; the proxy is here for its record of the bytes that
    // moved in each direction.
    const watch = await proxy({});
    const to = ['--to', `s3://${bucket}/days/`, '--endpoint', watch.endpoint];
    expect((await publish([...to, folder])).status).toBe(0);
    // Marks where the first run's requests end. That run did send bodies, so the check below has
    // to start after them.
    const firstRequests = watch.requests.length;

    const rerun = await publish([...to, folder]);
    // Restricted to paths ending in .json because other requests, such as a listing of the bucket,
    // may rightly carry a body. A request for a day that shows 0 bytes both ways was settled by
    // headers.
    const moved = watch.requests.slice(firstRequests).filter((request) => request.url.pathname.endsWith('.json') && (request.sent > 0 || request.received > 0));
    // Compared with an empty list, not by its length, so a failure prints the method, path and
    // byte counts of each request that moved a body.
    expect(moved.map(({ method, url, sent, received }) => ({ method, path: url.pathname, sent, received }))).toEqual([]);
    expect(rerun.lines.at(-1)).toMatch(/: 0 written, 0 replaced, 3 kept, 0 live but different, 0 not uploaded;/);
    expect(rerun.status).toBe(0);
  });
});

describe('files the app could not play', () => {
  it('are not uploaded, each named with the reason, while the good ones go up; the run exits 1', async () => {
    const bucket = await newBucket();
    // The files fail at different stages: 20990102 is cut off and does not parse, 20990103 parses
    // but lacks its questions, and notes.json holds a good day under a name that is no date.
    // 20990104 is dayA cut to its first four categories, which earns a warning but no refusal.
    const folder = folderOf({
      '20990101.json': dayA!.bytes,
      '20990102.json': '[{"category": "history", "questions": [',
      '20990103.json': JSON.stringify([{ category: 'history' }]),
      // Playable, with one thing players would notice: it goes up, and the line says so.
      '20990104.json': JSON.stringify((JSON.parse(Buffer.from(dayA!.bytes).toString('utf8')) as unknown[]).slice(0, 4)),
      'notes.json': dayB!.bytes,
    });
    const run = await publish(['--to', `s3://${bucket}/days/`, ...endpoint, folder]);
    expect(run.lines.slice(0, 5)).toEqual([
      `${join(folder, '20990101.json')}: written`,
      expect.stringMatching(new RegExp(`^${join(folder, '20990102.json')}: not uploaded: the app cannot play it: .*not valid JSON`)),
      expect.stringMatching(new RegExp(`^${join(folder, '20990103.json')}: not uploaded: the app cannot play it: .+`)),
      `${join(folder, '20990104.json')}: written (1 warning: has 4 categories; a day needs exactly 5)`,
      expect.stringMatching(new RegExp(`^${join(folder, 'notes.json')}: not uploaded: "notes.json" is not named by a date`)),
    ]);
    // The file with a warning counts as written, giving 2 written and 3 not uploaded for the 5
    // files. The three refusals are enough to make the run exit 1.
    expect(run.lines[5]).toMatch(/: 2 written, 0 replaced, 0 kept, 0 live but different, 3 not uploaded;/);
    expect(run.status).toBe(1);
    expect(await storedObject(bucket, 'days/20990102.json')).toBeNull();
    expect(await storedObject(bucket, 'days/20990103.json')).toBeNull();
    expect(await storedObject(bucket, 'days/notes.json')).toBeNull();
  });
});

describe('a store the publisher cannot use', () => {
  let silent: { server: Server; sockets: Socket[] } | undefined;
  // The sockets go first, because a net server finishes closing only when its connections have
  // ended, and these are never ended from this side. The optional chaining covers a run in which
  // the silent server was not started, for instance when tests are filtered by name.
  afterAll(() => {
    for (const socket of silent?.sockets ?? []) socket.destroy();
    silent?.server.close();
  });

  /** A port that takes connections and never answers. */
  async function silentEndpoint(): Promise<string> {
    const sockets: Socket[] = [];
    // Accepts the connection and keeps the socket without reading or writing, so the client
    // connects at once and then waits for an answer. The list is what lets afterAll destroy the
    // sockets.
    const server = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    silent = { server, sockets };
    return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  }

  /** A new bucket that the gateway's second user may read but not write. */
  async function readableBucket(): Promise<string> {
    const bucket = await newBucket();
    const reader = { AWS: ['arn:aws:iam:::user/reader'] };
    // Listing is granted on the bucket itself and reading on the objects under it, since S3 ties
    // the two actions to different resources. With s3:PutObject left out, the reader gets as far
    // as looking at the bucket and is refused when it comes to writing.
    const statements = [
      { Effect: 'Allow', Principal: reader, Action: 's3:ListBucket', Resource: `arn:aws:s3:::${bucket}` },
      { Effect: 'Allow', Principal: reader, Action: 's3:GetObject', Resource: `arn:aws:s3:::${bucket}/*` },
    ];
    // A bucket has a single policy, so this one replaces any that was set on it before.
    await client.send(new PutBucketPolicyCommand({ Bucket: bucket, Policy: JSON.stringify({ Version: '2012-10-17', Statement: statements }) }));
    return bucket;
  }

  it('an endpoint that never answers: --timeout bounds the whole wait, retries included, with a line while it waits', async () => {
    const started = Date.now();
    // The bucket name does not matter here, as no request is ever answered. The limit of 4 seconds
    // also appears in both expected stderr lines.
    const run = await publish(['--to', 's3://quiz/days/', '--endpoint', await silentEndpoint(), '--timeout', '4', folderOf({ '20990101.json': dayA!.bytes })]);
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^feed-publish: waiting for http:\/\/127\.0\.0\.1:\d+ to answer \(at most 4 s, retries included\)$/),
      expect.stringMatching(/^feed-publish: the endpoint http:\/\/127\.0\.0\.1:\d+ does not answer \(no answer within 4 s\)$/),
    ]);
    expect(run.status).toBe(1);
    // Its own start-up aside, the run ends when the wait it was given is over, not three waits later.
    expect(Date.now() - started).toBeLessThan(8_000);
  });

  it('a gateway that dies mid-run: the files written before are named, and the closing line counts them', async () => {
    const bucket = await newBucket();
    let uploads = 0;
    // The order around && matters: the counter goes up only for object uploads, so listings and
    // header requests do not use up the allowance. Uploads 1 and 2 pass; from the third on each is
    // cut, retries included, because the count never goes back down.
    const dying = await proxy({ drop: (method, url) => objectUpload(method, url) !== null && ++uploads > 2 });
    const names = ['20990101.json', '20990102.json', '20990103.json', '20990104.json', '20990105.json', '20990106.json'];
    const run = await publish(['--to', `s3://${bucket}/days/`, '--endpoint', dying.endpoint, folderOf(Object.fromEntries(names.map((name) => [name, dayA!.bytes])))]);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^feed-publish: the endpoint http:\/\/127\.0\.0\.1:\d+ does not answer \(ECONNRESET\)$/)]);
    // Two uploads got through, so exactly two files may claim to be written; the other 4 of the 6
    // count as not uploaded in the closing line.
    expect(run.lines.filter((line) => line.endsWith(': written'))).toHaveLength(2);
    expect(run.lines.at(-1)).toMatch(/: 6 files to .*: 2 written, 0 replaced, 0 kept, 0 live but different, 4 not uploaded;/);
    expect(run.status).toBe(1);
    const stored = await Promise.all(names.map((name) => storedObject(bucket, `days/${name}`)));
    // Checks the claim against the bucket itself: a file reported as written but not stored, or
    // stored but not reported, would make the two counts disagree.
    expect(stored.filter((object) => object !== null)).toHaveLength(2);
  });

  // A row without a user runs with the gateway's main keys, and a row without a bucket gets a
  // fresh one from readableBucket. The arguments are functions so that a row can await something,
  // such as a free port, when its own test runs and not while the table is built.
  it.each([
    {
      what: 'a wrong secret key',
      // The access key is a real one and only the secret is wrong, so the store can find the user
      // but not match the signature. The next row uses an unknown access key, which must give a
      // different message.
      args: async () => endpoint,
      user: { accessKeyId: gateway.user.accessKeyId, secretAccessKey: 'not-the-secret-key-0123456789' },
      line: /^feed-publish: the secret key does not belong to the access key \(SignatureDoesNotMatch\): check AWS_ACCESS_KEY_ID/,
    },
    {
      what: 'an access key the store does not know',
      args: async () => endpoint,
      user: { accessKeyId: 'AKNOSUCHKEY0000000000', secretAccessKey: 'not-the-secret-key-0123456789' },
      line: /^feed-publish: the store knows no such access key \(InvalidAccessKeyId\)/,
    },
    {
      what: 'a bucket that does not exist',
      args: async () => endpoint,
      bucket: 'no-such-bucket-here',
      line: new RegExp(`^feed-publish: there is no bucket "no-such-bucket-here" at ${gateway.endpoint}: create it first$`),
    },
    {
      what: 'an endpoint where nothing listens',
      // The port is picked but nobody listens on it, so the connection is refused at once. That
      // sets it apart from the silent endpoint above, which accepts and then leaves the client
      // waiting.
      args: async () => ['--endpoint', `http://127.0.0.1:${await freePort()}`],
      line: /^feed-publish: the endpoint http:\/\/127\.0\.0\.1:\d+ does not answer \(ECONNREFUSED\)$/,
    },
    {
      what: 'a key that may read but not write, on a dry run',
      // A dry run must find the missing write permission too, with the same message as the real
      // run in the next row, so that a publisher learns of it before uploading.
      args: async () => [...endpoint, '--dry-run'],
      user: gateway.reader,
      line: /^feed-publish: the store refuses this key access to bucket "t-[\w-]+" \(AccessDenied\): it needs s3:PutObject/,
    },
    {
      what: 'a key that may read but not write',
      args: async () => endpoint,
      user: gateway.reader,
      line: /^feed-publish: the store refuses this key access to bucket "t-[\w-]+" \(AccessDenied\): it needs s3:PutObject/,
    },
  ])('$what: one plain line, no secret, nothing uploaded, exit 1', async ({ args, user, bucket, line }) => {
    const target = bucket ?? (await readableBucket());
    const run = await publish(['--to', `s3://${target}/days/`, ...(await args()), folderOf({ '20990101.json': dayA!.bytes })], user);
    // Exactly one line is expected on stdout, the closing one: the single file gets no line of its
    // own when the store itself is the problem. The optional "would be" is there for the dry-run
    // row.
    expect(run.lines).toEqual([expect.stringMatching(/: 0 (would be )?written, 0 (would be )?replaced, 0 kept, 0 live but different, 1 not uploaded;/)]);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
    // Looks for the secret that this row really used, be it the false one, the reader's or the
    // main user's.
    expect(run.stderr).not.toContain((user ?? gateway.user).secretAccessKey);
    expect(run.status).toBe(1);
    // Skipped for the row that names a missing bucket, where there is no bucket to look in.
    if (bucket === undefined) expect(await storedObject(target, 'days/20990101.json')).toBeNull();
  });
});
