// Sets a bucket up to serve the daily files to one site: a CORS rule that admits the site's origin
// for GET, and a bucket policy that lets everyone read the prefix. Rules and statements already
// there are kept: the new one is added beside them, and nothing is written when one already does it.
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

/**
 * One outcome line for the publisher: a step that worked, or was already in place, has `done`
 * true; otherwise `text` says what to do or what went wrong.
 */
export interface SiteSetupLine {
  readonly text: string;
  /** False when the store did not do what was asked and the publisher must set it by hand. */
  readonly done: boolean;
  /**
   * Set only when describeStoreFailure calls the failure fatal, such as a missing bucket or bad
   * credentials; setUpSite then skips the policy step.
   */
  readonly fatal?: boolean;
}

/**
 * Fields stay `unknown` because the statements come from the bucket's own JSON, where Action,
 * Resource and Principal may each take more than one shape.
 */
interface PolicyStatement {
  Effect?: unknown;
  Principal?: unknown;
  Action?: unknown;
  Resource?: unknown;
  Condition?: unknown;
}

/**
 * Runs the CORS step, then the policy step, and returns a line for each. A refused CORS rule does
 * not stop the policy step, since the two settings are independent; only a fatal failure does.
 * With `dryRun` the store is still read, but nothing is written.
 */
export async function setUpSite(client: S3Client, target: S3Target, origin: string, context: StoreContext, dryRun: boolean): Promise<SiteSetupLine[]> {
  const cors = await step(() => admitOrigin(client, target, origin, dryRun), context, (refusal) => corsByHand(origin, refusal));
  if (cors.fatal === true) return [cors];
  const policy = await step(() => makeReadable(client, target, dryRun), context, (refusal) => readableByHand(target, refusal));
  return [cors, policy];
}

/**
 * Turns whatever `run` does into a line, so store errors do not escape as exceptions. `byHand`
 * words the advice for the setting that was refused.
 */
async function step(run: () => Promise<string>, context: StoreContext, byHand: (refusal: Refusal) => string): Promise<SiteSetupLine> {
  try {
    return { text: await run(), done: true };
  } catch (error) {
    // Refusals are sorted out first because describeStoreFailure counts AccessDenied as fatal.
    // Here a key may lack only the right to change this one setting, so it gets advice and the
    // next step still runs.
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
  // This test comes before the one on names: a blocked public policy can arrive as AccessDenied,
  // and only the message tells it apart.
  if (typeof message === 'string' && /BlockPublicPolicy|block public access/i.test(message)) return { blocked: true, text: String(name) };
  if (name === 'NotImplemented' || name === 'MethodNotAllowed' || name === 'AccessDenied') return { blocked: false, text: String(name) };
  return null;
}

async function admitOrigin(client: S3Client, target: S3Target, origin: string, dryRun: boolean): Promise<string> {
  const rules = await currentCorsRules(client, target.bucket);
  const admits = rules.some(
    (rule) => (rule.AllowedOrigins ?? []).some((allowed) => allowed === origin || allowed === '*') && (rule.AllowedMethods ?? []).includes('GET'),
  );
  if (admits) return `s3://${target.bucket}: CORS already admits ${origin} for GET`;
  if (dryRun) return `s3://${target.bucket}: would add a CORS rule admitting ${origin} for GET`;
  const rule: CORSRule = { AllowedOrigins: [origin], AllowedMethods: ['GET', 'HEAD'], MaxAgeSeconds: CORS_MAX_AGE_SECONDS };
  // Putting CORS replaces the bucket's whole configuration, so the rules just read are sent back
  // with the new one last; sending `rule` alone would delete them.
  await client.send(new PutBucketCorsCommand({ Bucket: target.bucket, CORSConfiguration: { CORSRules: [...rules, rule] } }));
  return `s3://${target.bucket}: CORS rule added, admitting ${origin} for GET`;
}

async function currentCorsRules(client: S3Client, bucket: string): Promise<CORSRule[]> {
  try {
    return (await client.send(new GetBucketCorsCommand({ Bucket: bucket }))).CORSRules ?? [];
  } catch (error) {
    // A bucket with no CORS set answers with this error, which here means an empty list. Other
    // errors go up to `step`.
    if ((error as { name?: unknown }).name === 'NoSuchCORSConfiguration') return [];
    throw error;
  }
}

async function makeReadable(client: S3Client, target: S3Target, dryRun: boolean): Promise<string> {
  const resource = `arn:aws:s3:::${target.bucket}/${target.prefix}*`;
  const policy = await currentPolicy(client, target.bucket);
  // Policy JSON allows a lone statement object in place of an array; both become an array so the
  // new one can be appended.
  const statements: PolicyStatement[] = Array.isArray(policy.Statement) ? policy.Statement : policy.Statement === undefined ? [] : [policy.Statement];
  const where = targetText(target);
  if (statements.some((statement) => grantsPublicRead(statement, target))) return `${where}: the bucket policy already lets everyone read it`;
  if (dryRun) return `${where}: would add a bucket policy statement letting everyone read it`;
  const statement = { Effect: 'Allow', Principal: '*', Action: 's3:GetObject', Resource: resource };
  // The spread follows the default Version, so an existing Version and other top-level fields such
  // as Id survive; Statement comes last so that the extended list wins.
  const next = { Version: policy.Version ?? '2012-10-17', ...policy, Statement: [...statements, statement] };
  await client.send(new PutBucketPolicyCommand({ Bucket: target.bucket, Policy: JSON.stringify(next) }));
  return `${where}: bucket policy statement added, letting everyone read it`;
}

async function currentPolicy(client: S3Client, bucket: string): Promise<{ Version?: string; Statement?: PolicyStatement | PolicyStatement[] }> {
  try {
    const { Policy } = await client.send(new GetBucketPolicyCommand({ Bucket: bucket }));
    return Policy === undefined ? {} : (JSON.parse(Policy) as { Statement?: PolicyStatement[] });
  } catch (error) {
    if ((error as { name?: unknown }).name === 'NoSuchBucketPolicy') return {};
    throw error;
  }
}

function grantsPublicRead(statement: PolicyStatement, target: S3Target): boolean {
  // A missing field becomes [undefined], which matches none of the tests below.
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
  // A statement with a Condition grants reading only in some cases, so it does not count as
  // public.
  return statement.Effect === 'Allow' && statement.Condition === undefined && everyone && reads && covers;
}

function corsByHand(origin: string, refusal: Refusal): string {
  return `--site: the store did not take the CORS rule (${refusal.text}): set a CORS rule by hand that admits ${origin} for GET`;
}

function readableByHand(target: S3Target, refusal: Refusal): string {
  const where = targetText(target);
  // No store setting for public reading helps while the block is on, so this case names the block
  // and asks for another run.
  if (refusal.blocked) {
    return `--site: the bucket's Block Public Access settings refuse a public policy (${refusal.text}): turn off "Block public access ... granted through new public bucket policies" for the bucket, then run --site again`;
  }
  return `--site: the store did not take a bucket policy (${refusal.text}): make ${where} publicly readable in the store's own settings (on R2: the bucket's public access, an r2.dev URL or a custom domain)`;
}
