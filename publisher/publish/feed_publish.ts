// Publisher's upload of daily files to S3-compatible object storage (AWS S3, R2, B2, Ceph, MinIO):
//   npm run feed:publish -- --to s3://BUCKET/PREFIX/ [--endpoint URL] [--region REGION] [--site ORIGIN]
//                           [--public-url URL] [--force] [--dry-run] [--timeout SECONDS] FILE_OR_FOLDER...
// Credentials come from the SDK's standard chain (environment, shared files, profile), never from here.
// Exit status 0: every file is live as given; 1: some file is not, or the store could not be used; 2: usage error.
import { parseArgs } from 'node:util';
import { S3Client } from '@aws-sdk/client-s3';
import { checkFeedBaseUrl } from '../../build/feed_base_url.ts';
import { publishDays, type Outcome, type PublishRequest } from './publish_days.ts';
import { s3DayStore } from './s3_day_store.ts';
import { type StoreContext } from './s3_errors.ts';
import { setUpSite } from './s3_site_setup.ts';
import { publicUrlPrefix, readS3Target, targetText } from './s3_target.ts';
import { siteOrigin } from '../shared/site_origin.ts';
import { startCommand } from '../shared/command_line.ts';
import { errorText } from '../shared/error_text.ts';

const USAGE = `usage: feed-publish --to s3://BUCKET/PREFIX/ [options] FILE_OR_FOLDER...
  FILE_OR_FOLDER  daily files (YYYYMMDD.json), or folders of them
  --to          the bucket and the folder in it the files go to
  --endpoint    the store's S3 endpoint, for stores other than AWS (https://…; path-style addressing)
  --region      the bucket's region (default: the SDK's, from AWS_REGION or the profile; us-east-1 with --endpoint)
  --site        the site's origin (https://quiz.example): lets it read the files (CORS) and makes the folder public
  --public-url  the folder's public address when it is not the store's own (a CDN, a custom domain, R2's r2.dev)
  --force       replace live files that differ (identical ones are left as they are)
  --dry-run     say what would be written, kept or replaced, and change nothing
  --timeout     seconds to wait for the store on each request (default 30)
Credentials come from the AWS SDK's standard chain: AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, or AWS_PROFILE.`;

const DEFAULT_TIMEOUT_SECONDS = 30;
/** What S3-compatible stores other than AWS accept when a region means nothing to them. */
const ENDPOINT_DEFAULT_REGION = 'us-east-1';

interface Invocation extends PublishRequest {
  readonly endpoint: string | undefined;
  readonly region: string | undefined;
  readonly site: string | undefined;
  readonly publicUrl: string | undefined;
  readonly timeoutSeconds: number;
}

function invocationFromArgs(args: string[]): Invocation | string {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        to: { type: 'string' },
        endpoint: { type: 'string' },
        region: { type: 'string' },
        site: { type: 'string' },
        'public-url': { type: 'string' },
        force: { type: 'boolean', default: false },
        'dry-run': { type: 'boolean', default: false },
        timeout: { type: 'string', default: String(DEFAULT_TIMEOUT_SECONDS) },
      },
    });
  } catch (error) {
    return errorText(error);
  }
  const { values, positionals } = parsed;
  if (values.to === undefined) return '--to is needed';
  const target = readS3Target(values.to);
  if (typeof target === 'string') return target;
  let endpoint: string | undefined;
  if (values.endpoint !== undefined) {
    endpoint = values.endpoint.replace(/\/+$/, '');
    if (!/^https?:\/\/[^/?#@]+(\/[^?#]*)?$/.test(endpoint)) return `--endpoint "${values.endpoint}" is not an http: or https: address such as https://s3.example.com`;
  }
  if (values.region === '') return '--region needs a value';
  let site: string | undefined;
  if (values.site !== undefined) {
    site = siteOrigin(values.site) ?? undefined;
    if (site === undefined) return `--site "${values.site}" is not an origin such as https://quiz.example`;
  }
  let publicUrl: string | undefined;
  try {
    if (values['public-url'] !== undefined) publicUrl = checkFeedBaseUrl(values['public-url'], '--public-url');
  } catch (error) {
    return errorText(error);
  }
  const timeoutSeconds = Number(values.timeout);
  if (!(timeoutSeconds > 0 && timeoutSeconds <= 600)) return `--timeout "${values.timeout}" is not a number of seconds from above 0 to 600`;
  if (positionals.length === 0) return 'no files given';
  return {
    target,
    paths: positionals,
    force: values.force,
    dryRun: values['dry-run'],
    endpoint,
    region: values.region,
    site,
    publicUrl,
    timeoutSeconds,
  };
}


/** The region given, else the SDK's own (environment, profile), else one any non-AWS store takes. */
async function regionFor(invocation: Invocation): Promise<string | null> {
  if (invocation.region !== undefined) return invocation.region;
  try {
    return await new S3Client({}).config.region();
  } catch {
    return invocation.endpoint === undefined ? null : ENDPOINT_DEFAULT_REGION;
  }
}

function closingLine(invocation: Invocation, counts: Readonly<Record<Outcome, number>>, publicUrl: string): string {
  const total = Object.values(counts).reduce((sum, count) => sum + count, 0);
  const would = invocation.dryRun ? 'would be ' : '';
  const tally = `${counts.written} ${would}written, ${counts.replaced} ${would}replaced, ${counts.kept} kept, ${counts['not uploaded']} not uploaded`;
  const files = `${total} file${total === 1 ? '' : 's'} to ${targetText(invocation.target)}`;
  let where = `public URL prefix ${publicUrl} (the site's MUNDLARK_BASE_URL and feed:check's --host)`;
  try {
    checkFeedBaseUrl(publicUrl, 'it');
  } catch {
    where = `public URL prefix ${publicUrl}, which players' phones cannot use: serve the folder over https (a CDN, a custom domain) and pass --public-url`;
  }
  return `feed-publish: ${invocation.dryRun ? 'dry run, nothing changed: ' : ''}${files}: ${tally}; ${where}`;
}

async function main(args: string[]): Promise<number> {
  const invocation = invocationFromArgs(args);
  if (typeof invocation === 'string') {
    console.error(`feed-publish: ${invocation}\n${USAGE}`);
    return 2;
  }
  const region = await regionFor(invocation);
  if (region === null) {
    console.error('feed-publish: no region: pass --region with the bucket\'s region, or set AWS_REGION');
    return 1;
  }
  const timeoutMs = invocation.timeoutSeconds * 1000;
  const client = new S3Client({
    region,
    ...(invocation.endpoint === undefined ? {} : { endpoint: invocation.endpoint, forcePathStyle: true }),
    // Checksums only where a request needs one: R2, B2 and older gateways refuse the SDK's newer default.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: timeoutMs, requestTimeout: timeoutMs, throwOnRequestTimeout: true },
    maxAttempts: 3,
  });
  const context: StoreContext = {
    bucket: invocation.target.bucket,
    endpointText: invocation.endpoint ?? `AWS S3 (${region})`,
    region,
    timeoutSeconds: invocation.timeoutSeconds,
  };
  try {
    let siteDone = true;
    if (invocation.site !== undefined) {
      for (const line of await setUpSite(client, invocation.target, invocation.site, context, invocation.dryRun)) {
        if (line.fatal === true) {
          console.error(`feed-publish: ${line.text}`);
          return 1;
        }
        console.log(line.done ? line.text : `feed-publish: ${line.text}`);
        siteDone &&= line.done;
      }
    }
    const result = await publishDays(invocation, s3DayStore(client, invocation.target.bucket), context, {
      now: Date.now,
      out: (line) => console.log(line),
      progress: (line) => console.error(line),
    });
    if (result.stopped !== null) {
      console.error(`feed-publish: ${result.stopped}`);
      return 1;
    }
    console.log(closingLine(invocation, result.counts, invocation.publicUrl ?? publicUrlPrefix(invocation.target, { endpoint: invocation.endpoint, region })));
    return result.counts['not uploaded'] === 0 && siteDone ? 0 : 1;
  } finally {
    client.destroy();
  }
}

// This tool runs on Node 20, which the SDK's current versions support; its notice about later ones is not the publisher's concern on every run.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
startCommand(process.argv.slice(2), USAGE);
process.exit(await main(process.argv.slice(2)));
