// A file in the bucket is no use until players' browsers may read it without keys: a new bucket
// or prefix on S3 and its kin is private until a policy (or --site) opens it. One request
// without keys, as a phone makes it, tells; the store's answer to the publisher's keys does not.
import { errorText } from '../shared/error_text.ts';
import { targetText, type S3Target } from './s3_target.ts';

export interface PublicReadCheck {
  /** The file's public address (the printed prefix and its name). */
  readonly url: string;
  readonly target: S3Target;
  readonly timeoutMs: number;
  readonly fetch?: typeof fetch;
}

/** The line to print when players could not read the file, or null when they can. `refused` makes the run fail. */
export async function publicReadProblem({ url, target, timeoutMs, fetch: get = fetch }: PublicReadCheck): Promise<{ refused: boolean; text: string } | null> {
  let status: number;
  try {
    // HEAD: the answer players would get, without moving the body.
    status = (await get(url, { method: 'HEAD', redirect: 'follow', signal: AbortSignal.timeout(timeoutMs) })).status;
  } catch (error) {
    const reason = error instanceof Error && error.name === 'TimeoutError' ? `no answer within ${timeoutMs / 1000} s` : errorText(error);
    return { refused: false, text: `could not read ${url} as players do (${reason}); feed:check --host tells whether they can` };
  }
  if (status >= 200 && status < 300) return null;
  const what = status === 401 || status === 403
    ? `run again with --site ORIGIN, or give ${targetText(target)} a public-read policy in the store`
    : 'pass --public-url with the address that serves the folder';
  return { refused: true, text: `players cannot read ${url} (status ${status} to a request without keys): ${what}` };
}
