// Publisher's upload of daily files to S3-compatible object storage (AWS S3, R2, B2, Ceph, MinIO):
//   npm run feed:publish -- --to s3://BUCKET/PREFIX/ [--endpoint URL] [--region REGION] [--site ORIGIN]
//                           [--public-url URL] [--force] [--dry-run] [--timeout SECONDS] FILE_OR_FOLDER...
// Credentials come from the SDK's standard chain (environment, shared files, profile), never from here.
// Exit status 0: every file is live as given and players may read it (and with --site, the bucket
// serves the site); 1: some file is not, or the store could not be used; 2: usage error.
import { checkFeedBaseUrl } from '../../build/feed_base_url.ts';
import { publishDays, type Outcome, type PublishRequest } from './publish_days.ts';
import { endpointText, readEndpoint, regionFor, storeClient } from './s3_client.ts';
import { s3DayStore } from './s3_day_store.ts';
import { type StoreContext } from './s3_errors.ts';
import { publicReadProblem } from './public_read.ts';
import { setUpSite } from './s3_site_setup.ts';
import { publicUrlPrefix, readS3Target, targetText } from './s3_target.ts';
import { siteOrigin } from '../shared/site_origin.ts';
import { readOptions, startCommand } from '../shared/command_line.ts';
import { errorText } from '../shared/error_text.ts';

const USAGE = `usage: feed-publish --to s3://BUCKET/PREFIX/ [options] FILE_OR_FOLDER...
  FILE_OR_FOLDER  daily files (YYYYMMDD.json), or folders of them
  --to          the bucket and the folder in it the files go to
  --endpoint    the store's S3 endpoint, for stores other than AWS (https://…; path-style addressing)
  --region      the bucket's region (default: the SDK's, from AWS_REGION or the profile; us-east-1 with --endpoint)
  --site        the site's origin (https://quiz.example): lets it read the files (CORS) and makes the folder public
  --public-url  the folder's public address when it is not the store's own (a CDN, a custom domain, R2's r2.dev)
  --force       replace live files that differ, each only while it is still the version compared
  --dry-run     say what would be written, kept or replaced, and change nothing
  --timeout     seconds to wait for each answer from the store, its retries included (default 30)
  --help        print this and exit
Exits 0 when every file is live as given and players may read it, 1 when not (or the store could not be used), 2 on a usage error.
Credentials come from the AWS SDK's standard chain: AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, or AWS_PROFILE.`;

const DEFAULT_TIMEOUT_SECONDS = 30;

/**
 * Extends PublishRequest so that main can hand the whole invocation to publishDays as its request;
 * the fields added here steer only the client, the site setup and the public address.
 */
interface Invocation extends PublishRequest {
  readonly endpoint: string | undefined;
  readonly region: string | undefined;
  readonly site: string | undefined;
  readonly publicUrl: string | undefined;
  readonly timeoutSeconds: number;
}

/**
 * Returns a string for a usage error, which main prints above the usage text before exiting with
 * 2. The checks run in order and the first problem ends them, so a command line with two mistakes
 * names one per run.
 */
function invocationFromArgs(args: string[]): Invocation | string {
  let parsed;
  try {
    parsed = readOptions({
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
    // A null from readEndpoint becomes undefined, which inside this branch can only mean that a
    // value was given and could not be read. The site option below follows the same pattern.
    endpoint = readEndpoint(values.endpoint) ?? undefined;
    if (endpoint === undefined) return `--endpoint "${values.endpoint}" is not an http: or https: address such as https://s3.example.com`;
  }
  // An empty string is not undefined, so without this check `--region=` would go on to regionFor
  // as if a region had been named.
  if (values.region === '') return '--region needs a value';
  let site: string | undefined;
  if (values.site !== undefined) {
    site = siteOrigin(values.site) ?? undefined;
    if (site === undefined) return `--site "${values.site}" is not an origin such as https://quiz.example`;
  }
  let publicUrl: string | undefined;
  try {
    // checkFeedBaseUrl reports a bad address by throwing, unlike the readers above; the catch
    // turns its message into the returned string.
    if (values['public-url'] !== undefined) publicUrl = checkFeedBaseUrl(values['public-url'], '--public-url');
  } catch (error) {
    return errorText(error);
  }
  const timeoutSeconds = Number(values.timeout);
  // Written as a negation so that NaN fails too: "abc" becomes NaN, both comparisons are false,
  // and the value is refused. An empty value becomes 0 and is refused as well, while 0.5 and 600
  // pass.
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

function closingLine(invocation: Invocation, counts: Readonly<Record<Outcome, number>>, publicUrl: string): string {
  // publishDays counts whatever a stopped run never reached as not uploaded, so this sum is the
  // number of files the run was given. A path that could not be read, or a folder without .json
  // files, counts as one.
  const total = Object.values(counts).reduce((sum, count) => sum + count, 0);
  const would = invocation.dryRun ? 'would be ' : '';
  const tally =
    `${counts.written} ${would}written, ${counts.replaced} ${would}replaced, ${counts.kept} kept, ` +
    `${counts.different} live but different, ${counts['not uploaded']} not uploaded`;
  const files = `${total} file${total === 1 ? '' : 's'} to ${targetText(invocation.target)}`;
  let where = `public URL prefix ${publicUrl} (the site's MUNDLARK_BASE_URL and feed:check's --host)`;
  try {
    // Called only to see whether it throws: the result and the message are dropped, and a throw
    // swaps in the text that tells the publisher to serve the folder over https.
    checkFeedBaseUrl(publicUrl, 'it');
  } catch {
    where = `public URL prefix ${publicUrl}, which players' phones cannot use: serve the folder over https (a CDN, a custom domain) and pass --public-url`;
  }
  return `feed-publish: ${invocation.dryRun ? 'dry run, nothing changed: ' : ''}${files}: ${tally}; ${where}`;
}

/**
 * Resolves to the exit status. The site is set up before any day is uploaded, and the public read
 * comes last because it needs a file that is already in the bucket.
 */
async function main(args: string[]): Promise<number> {
  const invocation = invocationFromArgs(args);
  if (typeof invocation === 'string') {
    console.error(`feed-publish: ${invocation}\n${USAGE}`);
    return 2;
  }
  const region = await regionFor(invocation.region, invocation.endpoint);
  if (region === null) {
    console.error('feed-publish: no region: pass --region with the bucket\'s region, or set AWS_REGION');
    return 1;
  }
  const where = { endpoint: invocation.endpoint, region, timeoutSeconds: invocation.timeoutSeconds };
  const client = storeClient(where, (line) => console.error(`feed-publish: ${line}`));
  const context: StoreContext = { bucket: invocation.target.bucket, endpointText: endpointText(where), region, timeoutSeconds: invocation.timeoutSeconds };
  try {
    let siteDone = true;
    if (invocation.site !== undefined) {
      for (const line of await setUpSite(client, invocation.target, invocation.site, context, invocation.dryRun)) {
        // A fatal line ends the run before any file is uploaded; the finally below still destroys
        // the client.
        if (line.fatal === true) {
          console.error(`feed-publish: ${line.text}`);
          return 1;
        }
        console.log(line.done ? line.text : `feed-publish: ${line.text}`);
        // One step left undone keeps this false for the rest of the run. The days are still
        // published, but the public read is skipped and the exit status is 1.
        siteDone &&= line.done;
      }
    }
    const result = await publishDays(invocation, s3DayStore(client, invocation.target.bucket), context, {
      now: Date.now,
      out: (line) => console.log(line),
      progress: (line) => console.error(line),
    });
    if (result.stopped !== null) console.error(`feed-publish: ${result.stopped}`);
    const publicUrl = invocation.publicUrl ?? publicUrlPrefix(invocation.target, { endpoint: invocation.endpoint, region });
    console.log(closingLine(invocation, result.counts, publicUrl));
    // A dry run counts files it would write or replace under the same outcomes as a real one, so
    // it can end with 0 although nothing is live yet.
    const allLive = result.counts['not uploaded'] === 0 && result.counts.different === 0;
    let readable = true;
    // A --site that could not open the folder has said so, with what to set by hand.
    if (result.stopped === null && result.liveName !== null && siteDone) {
      // In a dry run liveName stays null, so no request is made here. One file stands for the
      // whole folder.
      const problem = await publicReadProblem({ url: publicUrl + result.liveName, target: invocation.target, timeoutMs: invocation.timeoutSeconds * 1000 });
      if (problem !== null) console.error(`feed-publish: ${problem.text}`);
      // Only an answer that refuses the read fails the run: a 403 gives 1, while a timeout or
      // network error is printed and leaves the status alone.
      readable = problem?.refused !== true;
    }
    return result.stopped === null && allLive && siteDone && readable ? 0 : 1;
  } finally {
    client.destroy();
  }
}

// This tool runs on Node 20, which the SDK's current versions support; its notice about later ones is not the publisher's concern on every run.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
startCommand(process.argv.slice(2), USAGE);
// The explicit exit passes on main's status and does not wait for handles that are still open.
process.exit(await main(process.argv.slice(2)));
