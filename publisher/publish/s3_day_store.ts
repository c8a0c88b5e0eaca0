// The daily files' folder in an S3-compatible bucket: an object's headers (no body), its bytes,
// a create only where none exists, and a replace only of the version that was compared. Both
// writes are conditional, so publishers racing for one day never lose a version unseen.
import { createHash } from 'node:crypto';
import { GetObjectCommand, HeadObjectCommand, paginateListObjectsV2, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';
import { DAILY_FILE_CACHE_CONTROL, DAILY_FILE_CONTENT_TYPE } from '../../src/daily_file.ts';
import { httpStatusOf } from './s3_errors.ts';

/** What the dry run's write check tries to create beside the days, and the store refuses to keep. */
const WRITE_CHECK_NAME = '.feed-publish-write-check';

export interface LiveHeaders {
  /** As the store sends it: quoted, or bare on some stores. */
  readonly etag: string;
  readonly contentType: string | undefined;
  readonly cacheControl: string | undefined;
}

export interface LiveObject extends LiveHeaders {
  readonly bytes: Uint8Array;
}

export interface DayStore {
  /** The ETag of every object under `prefix`, by key: one request per 1,000 keys. */
  listing(prefix: string): Promise<Map<string, string>>;
  /** null when there is no such object. */
  head(key: string): Promise<LiveHeaders | null>;
  read(key: string): Promise<LiveObject | null>;
  /** 'exists' when an object is already there (or another upload of it is under way): nothing is written. */
  create(key: string, bytes: Uint8Array): Promise<'written' | 'exists'>;
  /** Replaces the version whose ETag is `etag`; 'changed' when another one is live by then, and nothing is written. */
  replace(key: string, bytes: Uint8Array, etag: string): Promise<'replaced' | 'changed'>;
  /** Throws the store's refusal when this key may not write under `prefix`; writes nothing. */
  checkWrite(prefix: string): Promise<void>;
}

/** The ETag without its quotes: a single-part upload's is the hex MD5 of its bytes. */
export function bareEtag(etag: string): string {
  return etag.replace(/^"(.*)"$/, '$1');
}

export function md5Hex(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

const isConditionFailure = (error: unknown) => {
  // 412: the condition does not hold. 409: AWS's answer while another conditional write of it is under way.
  const status = httpStatusOf(error);
  return status === 412 || status === 409;
};

export function s3DayStore(client: S3Client, bucket: string): DayStore {
  const put = (key: string, bytes: Uint8Array, condition: { IfNoneMatch: '*' } | { IfMatch: string }) =>
    client.send(
      new PutObjectCommand({
        Bucket: bucket,
        Key: key,
        Body: bytes,
        ContentType: DAILY_FILE_CONTENT_TYPE,
        CacheControl: DAILY_FILE_CACHE_CONTROL,
        // The store refuses the upload unless it received exactly these bytes.
        ContentMD5: createHash('md5').update(bytes).digest('base64'),
        ...condition,
      }),
    );
  // RFC 9110 quotes the ETag in If-Match, as AWS and R2 take it; Ceph 16 matches it without the
  // quotes. The first form a replace is refused in, while the compared version is still live, is
  // the store's wrong one: the other is tried, and kept for the rest of the run.
  let etagForms: readonly ((bare: string) => string)[] = [(bare) => `"${bare}"`, (bare) => bare];
  const store: DayStore = {
    async listing(prefix) {
      const etags = new Map<string, string>();
      for await (const page of paginateListObjectsV2({ client }, { Bucket: bucket, Prefix: prefix })) {
        for (const { Key, ETag } of page.Contents ?? []) if (Key !== undefined) etags.set(Key, ETag ?? '');
      }
      return etags;
    },
    async head(key) {
      try {
        const answer = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
        return { etag: answer.ETag ?? '', contentType: answer.ContentType, cacheControl: answer.CacheControl };
      } catch (error) {
        if (httpStatusOf(error) === undefined) throw error;
      }
      // A refused HEAD has no body to say why (no such key or no such bucket, credentials, region,
      // rights): a GET of one byte does.
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key, Range: 'bytes=0-0' }));
        await answer.Body?.transformToByteArray();
        return { etag: answer.ETag ?? '', contentType: answer.ContentType, cacheControl: answer.CacheControl };
      } catch (error) {
        if ((error as { name?: unknown }).name === 'NoSuchKey') return null;
        throw error;
      }
    },
    async read(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
        const bytes = (await answer.Body?.transformToByteArray()) ?? new Uint8Array();
        return { bytes, etag: answer.ETag ?? '', contentType: answer.ContentType, cacheControl: answer.CacheControl };
      } catch (error) {
        if ((error as { name?: unknown }).name === 'NoSuchKey') return null;
        throw error;
      }
    },
    async create(key, bytes) {
      try {
        await put(key, bytes, { IfNoneMatch: '*' });
        return 'written';
      } catch (error) {
        if (isConditionFailure(error)) return 'exists';
        throw error;
      }
    },
    async replace(key, bytes, etag) {
      const bare = bareEtag(etag);
      // The forms as this replace found them: another one under way may settle them meanwhile.
      const forms = etagForms;
      for (const [index, form] of forms.entries()) {
        try {
          await put(key, bytes, { IfMatch: form(bare) });
          etagForms = [form];
          return 'replaced';
        } catch (error) {
          if (!isConditionFailure(error)) throw error;
          const live = await store.head(key);
          if (live === null || bareEtag(live.etag) !== bare) return 'changed';
          if (index === forms.length - 1) {
            throw Object.assign(new Error('the store refuses to replace it on the condition that it is the version compared, which it still is (If-Match)'), {
              name: 'ConditionalReplaceRefused',
            });
          }
        }
      }
      return 'changed';
    },
    async checkWrite(prefix) {
      // A create the store must refuse whoever may write: a digest that is not the body's, and
      // only where nothing exists. A key that may not write is refused before either is looked at.
      try {
        await client.send(
          new PutObjectCommand({
            Bucket: bucket,
            Key: prefix + WRITE_CHECK_NAME,
            Body: 'a dry run of feed:publish',
            ContentMD5: createHash('md5').update('').digest('base64'),
            IfNoneMatch: '*',
          }),
        );
      } catch (error) {
        const status = httpStatusOf(error);
        if (status === 400 || status === 412 || status === 409) return;
        throw error;
      }
    },
  };
  return store;
}
