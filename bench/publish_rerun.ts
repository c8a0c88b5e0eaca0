// `npm run bench:publish`: what a publisher's daily cron pays. A year of days goes up to a fresh
// bucket of the test suite's Ceph gateway, then the same run again over the unchanged days, each
// run a process of its own as cron starts it. Through a watching proxy it counts the requests
// that moved a day's body. The goal: the rerun in at most a third of the first upload's time,
// with no body sent or fetched. Both runs also pay the tool's start-up (Node, tsx, the SDK),
// timed on its own as a `--help` run: the table gives the times with it and without it.
// A missed goal is reported, never a failure (exit 1 only on a crash).
//   npm run bench:publish [-- --entry FILE]   (FILE: another checkout's feed_publish.ts, to compare)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { demoDayFor, loadDemoDays } from '../feed/demo_feed.ts';
import { calendarDateAfter, calendarDateAt } from '../publisher/shared/calendar_date.ts';
import { dailyFileNameOf } from '../src/daily_file.ts';
import { startCephGateway, type GatewayUser } from '../tests/s3/ceph_gateway.ts';
import { startGatewayProxy, type GatewayProxy } from '../tests/s3/gateway_proxy.ts';
import { letAnyoneRead } from '../tests/s3/public_bucket.ts';

const DAYS = 365;
const ROUNDS = 3;
const RERUN_GOAL = 1 / 3;
const { values } = parseArgs({ options: { entry: { type: 'string' } } });
const ENTRY = values.entry === undefined ? fileURLToPath(new URL('../publisher/publish/feed_publish.ts', import.meta.url)) : resolve(process.env.INIT_CWD ?? '.', values.entry);

process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

function yearOfDays(): string {
  const folder = mkdtempSync(join(tmpdir(), 'mundlark-bench-publish-'));
  const demo = loadDemoDays();
  for (let index = 0; index < DAYS; index += 1) {
    // From today on, as a publisher's folder holds them: the days due soon get their headers read.
    const date = calendarDateAfter(calendarDateAt(Date.now()), index);
    writeFileSync(join(folder, dailyFileNameOf(date)), demoDayFor(demo, date).bytes);
  }
  return folder;
}

/** One run of feed:publish, timed from its start to its exit, and the requests that moved a day's body. */
async function timedPublish(args: readonly string[], user: GatewayUser, proxy: GatewayProxy, statuses = [0]): Promise<{ ms: number; bodies: number; requests: number }> {
  const before = proxy.requests.length;
  const env = { ...process.env, AWS_ACCESS_KEY_ID: user.accessKeyId, AWS_SECRET_ACCESS_KEY: user.secretAccessKey, AWS_EC2_METADATA_DISABLED: 'true' };
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const status = await new Promise<number | null>((resolve, reject) => child.on('error', reject).on('close', resolve));
  const ms = performance.now() - started;
  if (status === null || !statuses.includes(status)) throw new Error(`feed:publish exited ${status}:\n${output.split('\n').slice(-5).join('\n')}`);
  const requests = proxy.requests.slice(before);
  const bodies = requests.filter((request) => request.url.pathname.endsWith('.json') && (request.sent > 0 || request.received > 0));
  return { ms, bodies: bodies.length, requests: requests.length };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const gateway = await startCephGateway();
const folder = yearOfDays();
let proxy: GatewayProxy | undefined;
try {
  proxy = await startGatewayProxy(gateway.endpoint, {});
  const client = new S3Client({ endpoint: gateway.endpoint, forcePathStyle: true, region: 'us-east-1', credentials: gateway.user });
  const rounds: { first: number; rerun: number; startUp: number; bodies: number; requests: number }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // An older tool without --help answers it as a usage error, after the same start-up.
    const startUp = (await timedPublish(['--help'], gateway.user, proxy, [0, 2])).ms;
    const bucket = `bench-${round}-${Date.now()}`;
    await client.send(new CreateBucketCommand({ Bucket: bucket }));
    await letAnyoneRead(client, bucket);
    const args = ['--to', `s3://${bucket}/days/`, '--endpoint', proxy.endpoint, folder];
    const first = await timedPublish(args, gateway.user, proxy);
    const rerun = await timedPublish(args, gateway.user, proxy);
    rounds.push({ first: first.ms, rerun: rerun.ms, startUp, bodies: rerun.bodies, requests: rerun.requests });
    process.stderr.write(
      `round ${round + 1}: start-up ${seconds(startUp)}, first upload ${seconds(first.ms)}, rerun ${seconds(rerun.ms)} (${rerun.requests} requests, ${rerun.bodies} moving a body)\n`,
    );
  }
  client.destroy();
  const first = median(rounds.map((round) => round.first));
  const rerun = median(rounds.map((round) => round.rerun));
  const startUp = median(rounds.map((round) => round.startUp));
  const bodies = Math.max(...rounds.map((round) => round.bodies));
  const requests = Math.max(...rounds.map((round) => round.requests));
  const verdict = (ratio: number) => `${ratio.toFixed(2)} (goal at most ${RERUN_GOAL.toFixed(2)}: ${ratio <= RERUN_GOAL && bodies === 0 ? 'met' : 'MISSED'})`;
  console.log(`${DAYS} days, medians of ${ROUNDS} rounds; a rerun made ${requests} requests, ${bodies} of them moving a day's body (goal 0)`);
  console.log(`  whole runs:        first upload ${seconds(first)}, rerun ${seconds(rerun)}: ${verdict(rerun / first)}`);
  console.log(`  after start-up ${seconds(startUp)}: first upload ${seconds(first - startUp)}, rerun ${seconds(rerun - startUp)}: ${verdict((rerun - startUp) / (first - startUp))}`);
} finally {
  await proxy?.close();
  await gateway.stop();
  rmSync(folder, { recursive: true, force: true });
}
