// The S3 client of the tools that reach a bucket (feed:publish, and feed:calendar reading it): the
// endpoint as given, the region, and each request's whole wait bounded by --timeout, retries
// included, with a line once a wait grows long.
import { S3Client } from '@aws-sdk/client-s3';

/** What S3-compatible stores other than AWS accept when a region means nothing to them. */
const ENDPOINT_DEFAULT_REGION = 'us-east-1';
/** A wait this long (or half the timeout, if shorter) gets a line, so a slow store is not taken for a hung tool. */
const WAIT_NOTICE_MS = 5000;

export interface StoreWhere {
  /** As readEndpoint leaves it; undefined for AWS. */
  readonly endpoint: string | undefined;
  readonly region: string;
  readonly timeoutSeconds: number;
}

/** The endpoint without trailing slashes, or null when it is no http(s) address. */
export function readEndpoint(text: string): string | null {
  const bare = text.replace(/\/+$/, '');
  return /^https?:\/\/[^/?#@]+(\/[^?#]*)?$/.test(bare) ? bare : null;
}

/** The region given, else the SDK's own (environment, profile), else one any non-AWS store takes; null when none will do. */
export async function regionFor(region: string | undefined, endpoint: string | undefined): Promise<string | null> {
  if (region !== undefined) return region;
  try {
    return await new S3Client({}).config.region();
  } catch {
    return endpoint === undefined ? null : ENDPOINT_DEFAULT_REGION;
  }
}

/** How the tool's lines name the store: the endpoint as given, or AWS's region. */
export function endpointText({ endpoint, region }: StoreWhere): string {
  return endpoint ?? `AWS S3 (${region})`;
}

/** `say` hears the line about a long wait, once a run. */
export function storeClient(where: StoreWhere, say: (line: string) => void): S3Client {
  const timeoutMs = where.timeoutSeconds * 1000;
  const client = new S3Client({
    region: where.region,
    ...(where.endpoint === undefined ? {} : { endpoint: where.endpoint, forcePathStyle: true }),
    // Checksums only where a request needs one: R2, B2 and older gateways refuse the SDK's newer default.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: timeoutMs, requestTimeout: timeoutMs, throwOnRequestTimeout: true },
    maxAttempts: 3,
  });
  let noticed = false;
  client.middlewareStack.add(
    (next) => async (args) => {
      let timer: NodeJS.Timeout | undefined;
      const notice = setTimeout(() => {
        if (!noticed) say(`waiting for ${endpointText(where)} to answer (at most ${where.timeoutSeconds} s, retries included)`);
        noticed = true;
      }, Math.min(WAIT_NOTICE_MS, timeoutMs / 2));
      // The SDK's own timeout is per attempt; this one holds all of them and the pauses between.
      const deadline = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(Object.assign(new Error(`no answer within ${where.timeoutSeconds} s`), { name: 'TimeoutError' })), timeoutMs);
      });
      try {
        return await Promise.race([next(args), deadline]);
      } finally {
        clearTimeout(timer);
        clearTimeout(notice);
      }
    },
    // The first step of all, so that it holds the retries inside it.
    { step: 'initialize', name: 'boundedWait' },
  );
  return client;
}
