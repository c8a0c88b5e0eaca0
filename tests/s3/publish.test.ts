// feed:publish against a real Ceph object gateway: what lands in the bucket, what is never
// overwritten, racing publishers, and the failures a publisher meets.
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, describe, expect, it } from 'vitest';
import { dailyFileNameOf } from '../../src/daily_file.ts';
import { loadDemoDays } from '../../feed/demo_feed.ts';
import { freePort } from './ceph_gateway.ts';
import { client, folderOf, gateway, newBucket, publish, storedObject } from './publisher_run.ts';
import { startGatewayProxy } from './gateway_proxy.ts';

const [dayA, dayB, dayC] = loadDemoDays();
const TODAY = dailyFileNameOf({ year: new Date().getFullYear(), month: new Date().getMonth() + 1, day: new Date().getDate() });
const endpoint = ['--endpoint', gateway.endpoint];

describe('a first publish', () => {
  it('writes each day byte for byte under the prefix with the headers the app needs, and names the public URL prefix', async () => {
    const bucket = await newBucket();
    const folder = folderOf({ '20990101.json': dayA!.bytes, '20990102.json': dayB!.bytes });
    const run = await publish(['--to', `s3://${bucket}/trivia/days/`, ...endpoint, folder]);

    expect(run.stderr).toBe('');
    expect(run.lines).toEqual([
      `${join(folder, '20990101.json')}: written`,
      `${join(folder, '20990102.json')}: written`,
      `feed-publish: 2 files to s3://${bucket}/trivia/days/: 2 written, 0 replaced, 0 kept, 0 not uploaded; ` +
        `public URL prefix ${gateway.endpoint}/${bucket}/trivia/days/ (the site's MUNDLARK_BASE_URL and feed:check's --host)`,
    ]);
    expect(run.status).toBe(0);
    for (const [name, day] of [['20990101.json', dayA!], ['20990102.json', dayB!]] as const) {
      const stored = await storedObject(bucket, `trivia/days/${name}`);
      expect(stored).toMatchObject({ contentType: 'application/json; charset=utf-8', cacheControl: 'public, max-age=300' });
      expect(stored!.bytes.equals(Buffer.from(day.bytes)), name).toBe(true);
    }
  });
});

describe('a long run', () => {
  it('uploads forty days and shows its progress on stderr', async () => {
    const bucket = await newBucket();
    const files: Record<string, Uint8Array> = {};
    for (let day = 1; day <= 40; day += 1) files[`2099${String(Math.ceil(day / 28)).padStart(2, '0')}${String(((day - 1) % 28) + 1).padStart(2, '0')}.json`] = dayA!.bytes;
    const run = await publish(['--to', `s3://${bucket}/`, ...endpoint, folderOf(files)]);
    expect(run.lines.at(-1)).toMatch(/: 40 files to .*: 40 written, 0 replaced, 0 kept, 0 not uploaded;/);
    expect(run.stderr.trim().split('\n')).toEqual(Array.from({ length: 10 }, (_, step) => `feed-publish: ${Math.min(40, (step + 1) * 4)}/40 files`));
    expect(run.status).toBe(0);
    expect((await storedObject(bucket, '20990212.json'))!.bytes.equals(Buffer.from(dayA!.bytes))).toBe(true);
  });
});

describe('a day already live', () => {
  it('is kept without --force, byte-identical, however the local file changed', async () => {
    const bucket = await newBucket();
    const to = ['--to', `s3://${bucket}/days/`, ...endpoint];
    expect((await publish([...to, folderOf({ '20990101.json': dayA!.bytes })])).status).toBe(0);
    const before = await storedObject(bucket, 'days/20990101.json');

    const changed = join(folderOf({ '20990101.json': dayB!.bytes }), '20990101.json');
    const run = await publish([...to, changed]);
    expect(run.lines[0]).toBe(`${changed}: kept (live; --force replaces it)`);
    expect(run.lines[1]).toMatch(/: 0 written, 0 replaced, 1 kept, 0 not uploaded;/);
    expect(run.status).toBe(0);
    expect(await storedObject(bucket, 'days/20990101.json')).toEqual(before);
    expect(before!.bytes.equals(Buffer.from(dayA!.bytes))).toBe(true);
  });

  it('is left as it is with --force when identical, and replaced when it differs, with a warning while it is played', async () => {
    const bucket = await newBucket();
    const to = ['--to', `s3://${bucket}/`, ...endpoint];
    const first = folderOf({ '20990101.json': dayA!.bytes, [TODAY]: dayA!.bytes });
    expect((await publish([...to, first])).status).toBe(0);
    const before = await storedObject(bucket, '20990101.json');
    // The gateway's times are in whole seconds: a rewrite from now on would show.
    await new Promise((resolve) => setTimeout(resolve, 1100));

    const identical = await publish([...to, '--force', join(first, '20990101.json')]);
    expect(identical.lines[0]).toBe(`${join(first, '20990101.json')}: kept (live, identical)`);
    expect(identical.status).toBe(0);
    expect(await storedObject(bucket, '20990101.json')).toEqual(before);

    const second = folderOf({ '20990101.json': dayB!.bytes, [TODAY]: dayC!.bytes });
    const replaced = await publish([...to, '--force', second]);
    expect(replaced.lines.slice(0, 2)).toEqual([
      expect.stringMatching(new RegExp(`^${join(second, TODAY)}: replaced \\(warning: \\d{4}-\\d{2}-\\d{2} is being played now; `)),
      `${join(second, '20990101.json')}: replaced`,
    ]);
    expect(replaced.lines[2]).toMatch(/: 0 written, 2 replaced, 0 kept, 0 not uploaded;/);
    expect(replaced.status).toBe(0);
    expect((await storedObject(bucket, '20990101.json'))!.bytes.equals(Buffer.from(dayB!.bytes))).toBe(true);
    expect((await storedObject(bucket, TODAY))).toMatchObject({ contentType: 'application/json; charset=utf-8', cacheControl: 'public, max-age=300' });
  });

  it('uploaded by hand with the wrong headers, is named as such, and --force puts the headers right', async () => {
    const bucket = await newBucket();
    await client.send(new PutObjectCommand({ Bucket: bucket, Key: 'days/20990101.json', Body: dayA!.bytes, ContentType: 'text/plain' }));
    const file = join(folderOf({ '20990101.json': dayA!.bytes }), '20990101.json');
    const to = ['--to', `s3://${bucket}/days/`, ...endpoint];

    const kept = await publish([...to, file]);
    expect(kept.lines[0]).toBe(`${file}: kept (live with the same bytes under Content-Type "text/plain" and no Cache-Control; --force replaces it)`);
    expect(await storedObject(bucket, 'days/20990101.json')).toMatchObject({ contentType: 'text/plain', cacheControl: undefined });

    const replaced = await publish([...to, '--force', file]);
    expect(replaced.lines[0]).toBe(`${file}: replaced`);
    expect(await storedObject(bucket, 'days/20990101.json')).toMatchObject({ contentType: 'application/json; charset=utf-8', cacheControl: 'public, max-age=300' });
  });

  it('--dry-run says what would be written, kept or replaced, and changes nothing', async () => {
    const bucket = await newBucket();
    const to = ['--to', `s3://${bucket}/days/`, ...endpoint];
    expect((await publish([...to, folderOf({ '20990101.json': dayA!.bytes, '20990102.json': dayB!.bytes })])).status).toBe(0);
    const before = await storedObject(bucket, 'days/20990101.json');

    const folder = folderOf({ '20990101.json': dayC!.bytes, '20990102.json': dayB!.bytes, '20990103.json': dayA!.bytes });
    const run = await publish([...to, '--force', '--dry-run', folder]);
    expect(run.lines).toEqual([
      `${join(folder, '20990101.json')}: would be replaced`,
      `${join(folder, '20990102.json')}: kept (live, identical)`,
      `${join(folder, '20990103.json')}: would be written`,
      expect.stringMatching(/^feed-publish: dry run, nothing changed: 3 files to .*: 1 would be written, 1 would be replaced, 1 kept, 0 not uploaded;/),
    ]);
    expect(run.status).toBe(0);
    expect(await storedObject(bucket, 'days/20990101.json')).toEqual(before);
    expect(await storedObject(bucket, 'days/20990103.json')).toBeNull();
  });
});

describe('two publishers racing for one new day', () => {
  const gates: { close(): Promise<void> }[] = [];
  afterAll(() => Promise.all(gates.map((gate) => gate.close())));

  it.each([1, 2, 3])('end with exactly one winner, the other told the day is kept (round %i)', async () => {
    const bucket = await newBucket();
    // The gate sends both uploads to the gateway together, so they truly race.
    const gate = await startGatewayProxy(gateway.endpoint, { pairUploads: true });
    gates.push(gate);
    const name = '20990101.json';
    const files = [join(folderOf({ [name]: dayA!.bytes }), name), join(folderOf({ [name]: dayB!.bytes }), name)];
    const runs = await Promise.all(files.map((file) => publish(['--to', `s3://${bucket}/days/`, '--endpoint', gate.endpoint, file])));

    expect(gate.paired).toEqual([`/${bucket}/days/${name}`]);
    expect(runs.map((run) => run.status)).toEqual([0, 0]);
    const outcomes = runs.map((run) => run.lines[0]!.slice(files[0]!.length + 2));
    expect(outcomes.sort()).toEqual(['kept (live; --force replaces it)', 'written']);
    const winner = runs.findIndex((run) => run.lines[0]!.endsWith(': written'));
    const stored = await storedObject(bucket, `days/${name}`);
    expect(stored!.bytes.equals(Buffer.from([dayA!, dayB!][winner]!.bytes))).toBe(true);
  });
});

describe('files the app could not play', () => {
  it('are not uploaded, each named with the reason, while the good ones go up; the run exits 1', async () => {
    const bucket = await newBucket();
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
      `${join(folder, '20990104.json')}: written (1 warning: feed:check lists them)`,
      expect.stringMatching(new RegExp(`^${join(folder, 'notes.json')}: not uploaded: "notes.json" is not named by a date`)),
    ]);
    expect(run.lines[5]).toMatch(/: 2 written, 0 replaced, 0 kept, 3 not uploaded;/);
    expect(run.status).toBe(1);
    expect(await storedObject(bucket, 'days/20990102.json')).toBeNull();
    expect(await storedObject(bucket, 'days/20990103.json')).toBeNull();
    expect(await storedObject(bucket, 'days/notes.json')).toBeNull();
  });
});

describe('a store the publisher cannot use', () => {
  let silent: { server: Server; sockets: Socket[] } | undefined;
  afterAll(() => {
    for (const socket of silent?.sockets ?? []) socket.destroy();
    silent?.server.close();
  });

  /** A port that takes connections and never answers. */
  async function silentEndpoint(): Promise<string> {
    const sockets: Socket[] = [];
    const server = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    silent = { server, sockets };
    return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  }

  it.each([
    {
      what: 'a wrong secret key',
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
      args: async () => ['--endpoint', `http://127.0.0.1:${await freePort()}`],
      line: /^feed-publish: the endpoint http:\/\/127\.0\.0\.1:\d+ does not answer \(ECONNREFUSED\)$/,
    },
    {
      what: 'an endpoint that never answers',
      args: async () => ['--endpoint', await silentEndpoint(), '--timeout', '1'],
      line: /^feed-publish: the endpoint http:\/\/127\.0\.0\.1:\d+ does not answer \(no answer within 1 s\)$/,
    },
  ])('$what: one plain line, no secret, nothing uploaded, exit 1', async ({ args, user, bucket, line }) => {
    const target = bucket ?? (await newBucket());
    const run = await publish(['--to', `s3://${target}/days/`, ...(await args()), folderOf({ '20990101.json': dayA!.bytes })], user);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(run.stderr).not.toContain((user ?? gateway.user).secretAccessKey);
    expect(run.status).toBe(1);
    if (bucket === undefined) expect(await storedObject(target, 'days/20990101.json')).toBeNull();
  });
});
