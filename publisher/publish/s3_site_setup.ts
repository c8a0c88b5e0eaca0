// Sets a bucket up to serve the daily files to one site: a CORS rule that admits the site's origin
// for GET, and a bucket policy that lets everyone read the prefix. Rules and statements already
// there are kept: the new one is added beside them, and nothing is written when one already does it.
// The S3 API writes either setting whole and has no conditional write for it, so another run
// adding its own at the same moment can undo this one's: each is read back after it is written,
// and merged again until it holds what this run needs.
import {
  GetBucketCorsCommand,
  GetBucketPolicyCommand,
  PutBucketCorsCommand,
  PutBucketPolicyCommand,
  type CORSRule,
  type S3Client,
} from '@aws-sdk/client-s3';
import { describeStoreFailure, type StoreContext } from './s3_errors.ts';
import { targetText, type S3Target } from './s3_target.ts';

/** Browsers may keep the answer to a preflight this long. */
const CORS_MAX_AGE_SECONDS = 3600;
/** Writes of one setting before the run gives up to a bucket that keeps changing under it. */
const SETTING_WRITES = 5;
/** A setting seen to hold is read once more after this pause: a write that raced it may land late. */
const SETTLE_MS = 500;

export interface SiteSetupLine {
  readonly text: string;
  /** False when the store did not do what was asked and the publisher must set it by hand. */
  readonly done: boolean;
  readonly fatal?: boolean;
}

interface PolicyStatement {
  Effect?: unknown;
  Principal?: unknown;
  Action?: unknown;
  Resource?: unknown;
  Condition?: unknown;
}

export async function setUpSite(client: S3Client, target: S3Target, origin: string, context: StoreContext, dryRun: boolean): Promise<SiteSetupLine[]> {
  const cors = await step(() => admitOrigin(client, target, origin, dryRun), context, (refusal) => corsByHand(origin, refusal));
  if (cors.fatal === true) return [cors];
  const policy = await step(() => makeReadable(client, target, dryRun), context, (refusal) => readableByHand(target, refusal));
  return [cors, policy];
}

async function step(run: () => Promise<string>, context: StoreContext, byHand: (refusal: Refusal) => string): Promise<SiteSetupLine> {
  try {
    return { text: await run(), done: true };
  } catch (error) {
    if ((error as { name?: unknown }).name === 'SettingContended') return { text: `--site: ${(error as Error).message}`, done: false };
    const refusal = refusalOf(error);
    if (refusal !== null) return { text: byHand(refusal), done: false };
    const failure = describeStoreFailure(error, context);
    return failure.fatal ? { text: failure.text, done: false, fatal: true } : { text: byHand({ blocked: false, text: failure.text }), done: false };
  }
}

interface Refusal {
  /** The bucket's own settings forbid public policies (AWS's Block Public Access). */
  readonly blocked: boolean;
  readonly text: string;
}

/** A store without the feature, a key without the right, or a bucket whose settings forbid it: set by hand. */
function refusalOf(error: unknown): Refusal | null {
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (typeof message === 'string' && /BlockPublicPolicy|block public access/i.test(message)) return { blocked: true, text: String(name) };
  if (name === 'NotImplemented' || name === 'MethodNotAllowed' || name === 'AccessDenied') return { blocked: false, text: String(name) };
  return null;
}

/**
 * Writes `add(current)` until a reading shows what `holds` needs, twice in a row a pause apart:
 * 'already' when it held before any write, 'contended' when other writers kept undoing it.
 */
async function ensureSetting<T>(read: () => Promise<T>, holds: (current: T) => boolean, write: (current: T) => Promise<void>): Promise<'already' | 'added' | 'contended'> {
  let current = await read();
  if (holds(current)) return 'already';
  for (let writes = 0; writes < SETTING_WRITES; writes += 1) {
    await write(current);
    current = await read();
    if (!holds(current)) continue;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    current = await read();
    if (holds(current)) return 'added';
  }
  return 'contended';
}

const contended = (setting: string) =>
  Object.assign(new Error(`another run changed the bucket's ${setting} each time this one added to them: run again`), { name: 'SettingContended' });

async function admitOrigin(client: S3Client, target: S3Target, origin: string, dryRun: boolean): Promise<string> {
  const admits = (rules: CORSRule[]) =>
    rules.some((rule) => (rule.AllowedOrigins ?? []).some((allowed) => allowed === origin || allowed === '*') && (rule.AllowedMethods ?? []).includes('GET'));
  const rule: CORSRule = { AllowedOrigins: [origin], AllowedMethods: ['GET', 'HEAD'], MaxAgeSeconds: CORS_MAX_AGE_SECONDS };
  if (dryRun) {
    return admits(await currentCorsRules(client, target.bucket))
      ? `s3://${target.bucket}: CORS already admits ${origin} for GET`
      : `s3://${target.bucket}: would add a CORS rule admitting ${origin} for GET`;
  }
  const result = await ensureSetting(
    () => currentCorsRules(client, target.bucket),
    admits,
    async (rules) => void (await client.send(new PutBucketCorsCommand({ Bucket: target.bucket, CORSConfiguration: { CORSRules: [...rules, rule] } }))),
  );
  if (result === 'contended') throw contended('CORS rules');
  return result === 'already' ? `s3://${target.bucket}: CORS already admits ${origin} for GET` : `s3://${target.bucket}: CORS rule added, admitting ${origin} for GET`;
}

async function currentCorsRules(client: S3Client, bucket: string): Promise<CORSRule[]> {
  try {
    return (await client.send(new GetBucketCorsCommand({ Bucket: bucket }))).CORSRules ?? [];
  } catch (error) {
    if ((error as { name?: unknown }).name === 'NoSuchCORSConfiguration') return [];
    throw error;
  }
}

async function makeReadable(client: S3Client, target: S3Target, dryRun: boolean): Promise<string> {
  const statement = { Effect: 'Allow', Principal: '*', Action: 's3:GetObject', Resource: `arn:aws:s3:::${target.bucket}/${target.prefix}*` };
  const statementsOf = (policy: Policy): PolicyStatement[] => (Array.isArray(policy.Statement) ? policy.Statement : policy.Statement === undefined ? [] : [policy.Statement]);
  const readable = (policy: Policy) => statementsOf(policy).some((each) => grantsPublicRead(each, target));
  const where = targetText(target);
  if (dryRun) {
    return readable(await currentPolicy(client, target.bucket))
      ? `${where}: the bucket policy already lets everyone read it`
      : `${where}: would add a bucket policy statement letting everyone read it`;
  }
  const result = await ensureSetting(
    () => currentPolicy(client, target.bucket),
    readable,
    async (policy) => {
      const next = { Version: policy.Version ?? '2012-10-17', ...policy, Statement: [...statementsOf(policy), statement] };
      await client.send(new PutBucketPolicyCommand({ Bucket: target.bucket, Policy: JSON.stringify(next) }));
    },
  );
  if (result === 'contended') throw contended('policy');
  return result === 'already' ? `${where}: the bucket policy already lets everyone read it` : `${where}: bucket policy statement added, letting everyone read it`;
}

interface Policy {
  Version?: string;
  Statement?: PolicyStatement | PolicyStatement[];
}

async function currentPolicy(client: S3Client, bucket: string): Promise<Policy> {
  try {
    const { Policy } = await client.send(new GetBucketPolicyCommand({ Bucket: bucket }));
    return Policy === undefined ? {} : (JSON.parse(Policy) as Policy);
  } catch (error) {
    if ((error as { name?: unknown }).name === 'NoSuchBucketPolicy') return {};
    throw error;
  }
}

function grantsPublicRead(statement: PolicyStatement, target: S3Target): boolean {
  const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [value]);
  const principal = statement.Principal;
  const everyone = principal === '*' || list((principal as { AWS?: unknown } | undefined)?.AWS).includes('*');
  const reads = list(statement.Action).some((action) => action === 's3:GetObject' || action === 's3:*' || action === '*');
  // A prefix is covered by its own wildcard or by any shorter one above it.
  const covers = list(statement.Resource).some((resource) => {
    if (typeof resource !== 'string' || !resource.endsWith('*')) return false;
    const granted = resource.slice(0, -1);
    return `arn:aws:s3:::${target.bucket}/${target.prefix}`.startsWith(granted) && granted.startsWith(`arn:aws:s3:::${target.bucket}/`);
  });
  return statement.Effect === 'Allow' && statement.Condition === undefined && everyone && reads && covers;
}

function corsByHand(origin: string, refusal: Refusal): string {
  return `--site: the store did not take the CORS rule (${refusal.text}): set a CORS rule by hand that admits ${origin} for GET`;
}

function readableByHand(target: S3Target, refusal: Refusal): string {
  const where = targetText(target);
  if (refusal.blocked) {
    return `--site: the bucket's Block Public Access settings refuse a public policy (${refusal.text}): turn off "Block public access ... granted through new public bucket policies" for the bucket, then run --site again`;
  }
  return `--site: the store did not take a bucket policy (${refusal.text}): make ${where} publicly readable in the store's own settings (on R2: the bucket's public access, an r2.dev URL or a custom domain)`;
}
