// The pure parts of feed:publish; the command itself is tested against a real gateway in tests/s3/.
import { describe, expect, it } from 'vitest';
import { utcMidnight } from '../../publisher/shared/calendar_date.ts';
import { publishDays } from '../../publisher/publish/publish_days.ts';
import { publicReadProblem } from '../../publisher/publish/public_read.ts';
import { replaceWarning } from '../../publisher/publish/replace_warning.ts';
import { describeStoreFailure } from '../../publisher/publish/s3_errors.ts';
import { publicUrlPrefix, readS3Target } from '../../publisher/publish/s3_target.ts';

describe('the --to target', () => {
  // A prefix comes back either empty or ending in one slash, whether or not the slash was typed,
  // so a file name can be appended to it directly to form the key.
  it.each([
    ['s3://quiz-files/days/', { bucket: 'quiz-files', prefix: 'days/' }],
    ['s3://quiz-files/days', { bucket: 'quiz-files', prefix: 'days/' }],
    ['s3://quiz-files/trivia/days/', { bucket: 'quiz-files', prefix: 'trivia/days/' }],
    ['s3://quiz-files/', { bucket: 'quiz-files', prefix: '' }],
    ['s3://quiz-files', { bucket: 'quiz-files', prefix: '' }],
  ])('%s', (text, target) => {
    expect(readS3Target(text)).toEqual(target);
  });

  it.each([
    ['quiz-files/days/', 'is not written as s3://BUCKET/PREFIX/'],
    ['https://quiz-files/days/', 'is not written as s3://BUCKET/PREFIX/'],
    ['s3://Quiz_Files/days/', '"Quiz_Files" is not a bucket name'],
    ['s3://qf/days/', '"qf" is not a bucket name'],
    ['s3://quiz-files//days/', 'the prefix has an empty, "." or ".." folder'],
    ['s3://quiz-files/../days/', 'the prefix has an empty, "." or ".." folder'],
  ])('refuses %s', (text, reason) => {
    // readS3Target does not throw on a bad target: it returns the reason as a string where a good
    // one gives an object, so callers must tell the two apart before using the bucket.
    expect(readS3Target(text)).toContain(reason);
  });

  it('names the public folder path-style under an endpoint, on the virtual host on AWS', () => {
    const target = { bucket: 'quiz-files', prefix: 'days of 2027/' };
    // The slash that ends the endpoint is not doubled, the space in the prefix becomes %20 and the
    // slashes between folders stay as they are. The region appears only in the AWS form below.
    expect(publicUrlPrefix(target, { endpoint: 'https://s3.example.com/', region: 'us-east-1' })).toBe('https://s3.example.com/quiz-files/days%20of%202027/');
    expect(publicUrlPrefix(target, { region: 'eu-west-1' })).toBe('https://quiz-files.s3.eu-west-1.amazonaws.com/days%20of%202027/');
  });

  it("names a dotted bucket's folder path-style on AWS, where its virtual host has no certificate", () => {
    // The AWS wildcard certificate stands for a single label in front of `s3.`, so a bucket name
    // with dots in it would fail the TLS check as a host name. Putting the bucket in the path
    // avoids that.
    expect(publicUrlPrefix({ bucket: 'files.quiz.example', prefix: 'days/' }, { region: 'eu-west-1' })).toBe('https://s3.eu-west-1.amazonaws.com/files.quiz.example/days/');
  });
});

describe('the warning on replacing a day', () => {
  const date = { year: 2027, month: 1, day: 4 };
  const HOUR = 3_600_000;
  // Somebody is playing 4 January from 3 January 10:00 UTC until 5 January 12:00 UTC, 50 hours in
  // all. The warning is measured from these two moments, not from midnight UTC.
  const firstNeeded = utcMidnight(date) - 14 * HOUR; // 4 January begins in UTC+14
  const lastNeeded = utcMidnight(date) + 36 * HOUR; // and ends in UTC−12

  // The cases sit on the edges, a millisecond apart. Exactly 24 h before still warns and one
  // millisecond earlier does not; the start counts as being played and the end no longer does. For
  // the third row, 10:00 less 80 minutes is 08:40 UTC.
  it.each([
    ['more than 24 h before anyone plays it', firstNeeded - 24 * HOUR - 1, null],
    ['24 h before', firstNeeded - 24 * HOUR, 'warning: 2027-01-04 is first played in 24 h'],
    ['1 h 20 min before (08:40 UTC)', firstNeeded - 80 * 60_000, 'warning: 2027-01-04 is first played in 1 h 20 min'],
    ['a moment before', firstNeeded - 1, 'warning: 2027-01-04 is first played in under 1 min'],
    ['as it begins in UTC+14', firstNeeded, 'warning: 2027-01-04 is being played now; players who loaded it before play the old questions'],
    ['the last moment in UTC−12', lastNeeded - 1, 'warning: 2027-01-04 is being played now; players who loaded it before play the old questions'],
    ['once it is over everywhere', lastNeeded, null],
  ])('%s', (_when, now, warning) => {
    expect(replaceWarning(date, now)).toBe(warning);
  });
});

describe('a failed request to the store', () => {
  const context = { bucket: 'quiz-files', endpointText: 'https://s3.example.com', region: 'us-east-1', timeoutSeconds: 30 };
  // Builds an error in the shape the AWS SDK throws: the store's code as `name` and the HTTP
  // status under `$metadata`. The default message is what the case of an error without a message
  // of its own relies on.
  const sdkError = (name: string, status: number, message = 'UnknownError') => Object.assign(new Error(message), { name, $metadata: { httpStatusCode: status } });

  // The boolean says whether the failure is fatal. Wrong keys, a missing bucket, another region or
  // a silent endpoint would meet every file alike, while a server error or a file that is too
  // large concerns one. In the unknown host case the outer error has no code, so it has to be
  // found in `cause`.
  it.each([
    ['a wrong secret key', sdkError('SignatureDoesNotMatch', 403), true, 'the secret key does not belong to the access key (SignatureDoesNotMatch)'],
    ['a missing bucket', sdkError('NoSuchBucket', 404), true, 'there is no bucket "quiz-files" at https://s3.example.com: create it first'],
    ['another region', sdkError('PermanentRedirect', 301), true, 'bucket "quiz-files" is not in region us-east-1 (PermanentRedirect): pass --region'],
    ['no credentials at all', Object.assign(new Error('Could not load credentials from any providers'), { name: 'CredentialsProviderError' }), true, 'no credentials found'],
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }), true, 'the endpoint https://s3.example.com does not answer (ECONNREFUSED)'],
    ['an unknown host, as a cause', Object.assign(new Error('fetch failed'), { cause: Object.assign(new Error('getaddrinfo'), { code: 'ENOTFOUND' }) }), true, 'does not answer (ENOTFOUND)'],
    ['a server error, for this file only', sdkError('InternalError', 500, 'We encountered an internal error.\nPlease try again.'), false, 'InternalError (status 500): We encountered an internal error.'],
    ['a store error without a message', sdkError('EntityTooLarge', 400), false, 'EntityTooLarge (status 400)'],
  ])('%s', (_what, error, fatal, text) => {
    const failure = describeStoreFailure(error, context);
    expect(failure.fatal).toBe(fatal);
    expect(failure.text).toContain(text);
    // The InternalError message above contains a line break, so this makes sure that even a
    // store's multi-line answer is reported on one line.
    expect(failure.text).not.toContain('\n');
  });
});

describe('a file that cannot be read', () => {
  it('is not uploaded, with the reason in plain words and the path said once', async () => {
    // Stands in for all six store operations. Any call would be rejected with this message, which
    // would then show up in the lines compared below in place of the ENOENT reason.
    const untouched = () => Promise.reject(new Error('the store is not asked'));
    const lines: string[] = [];
    const result = await publishDays(
      { target: { bucket: 'quiz-files', prefix: 'days/' }, paths: ['gone/20270104.json', 'gone/'], force: false, dryRun: false },
      { listing: untouched, head: untouched, read: untouched, create: untouched, replace: untouched, checkWrite: untouched },
      { bucket: 'quiz-files', endpointText: 'https://s3.example.com', region: 'us-east-1', timeoutSeconds: 30 },
      { now: () => 0, out: (line) => lines.push(line), progress: () => {} },
    );
    // Node's own ENOENT message repeats the path, so the reason is worded anew after the path that
    // starts the line. The second file is still tried after the first fails, and both are counted.
    expect(lines).toEqual([
      'gone/20270104.json: not uploaded: cannot read it: no such file or folder (ENOENT)',
      'gone/: not uploaded: cannot read it: no such file or folder (ENOENT)',
    ]);
    expect(result.counts['not uploaded']).toBe(2);
  });
});

describe('the read without keys after a run', () => {
  const url = 'https://cdn.example/days/20990101.json';
  const target = { bucket: 'quiz', prefix: 'days/' };
  // Answers with `status`, or never (until the request is aborted), as a host that accepts and stalls.
  const answering = (status: number | null): typeof fetch => (_url, init) =>
    status === null
      ? new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason)))
      : Promise.resolve(new Response(null, { status }));

  // `refused` is true when the host answered and said no, with advice that differs between 403 and
  // 404. Silence proves nothing about what players can read, so it gives false and a milder text;
  // the 0.2 s in it is the 200 ms limit passed below.
  it.each([
    [200, null],
    [403, { refused: true, text: `players cannot read ${url} (status 403 to a request without keys): run again with --site ORIGIN, or give s3://quiz/days/ a public-read policy in the store` }],
    [404, { refused: true, text: `players cannot read ${url} (status 404 to a request without keys): pass --public-url with the address that serves the folder` }],
    [null, { refused: false, text: `could not read ${url} as players do (no answer within 0.2 s); feed:check --host tells whether they can` }],
  ])('answered %s: %j', async (status, problem) => {
    expect(await publicReadProblem({ url, target, timeoutMs: 200, fetch: answering(status) })).toEqual(problem);
  });
});
