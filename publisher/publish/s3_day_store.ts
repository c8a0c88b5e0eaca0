// The daily files' folder in an S3-compatible bucket: read an object, create one only where none
// exists (a conditional create, so two publishers racing for a new day end with one winner), and
// replace one. Every upload carries the headers the app and players' caches need.
import { createHash } from 'node:crypto';
import { GetObjectCommand, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';
import { DAILY_FILE_CACHE_CONTROL, DAILY_FILE_CONTENT_TYPE } from '../../src/daily_file.ts';
import { httpStatusOf } from './s3_errors.ts';


export interface LiveObject {
  readonly bytes: Uint8Array;
  readonly contentType: string | undefined;
  readonly cacheControl: string | undefined;
}

export interface DayStore {
  /** null when there is no such object. */
  read(key: string): Promise<LiveObject | null>;
  /** 'exists' when an object is already there (or another upload of it is under way): nothing is written. */
  create(key: string, bytes: Uint8Array): Promise<'written' | 'exists'>;
  replace(key: string, bytes: Uint8Array): Promise<void>;
}

/**
 * How the live object differs from this file as an upload would leave it: null when it does not,
 * else what differs ("other bytes", or the headers that are not the upload's).
 */
export function differenceFromUpload(live: LiveObject, bytes: Uint8Array): string | null {
  if (!Buffer.from(live.bytes).equals(Buffer.from(bytes))) return 'other bytes';
  const headers = [
    ['Content-Type', live.contentType, DAILY_FILE_CONTENT_TYPE],
    ['Cache-Control', live.cacheControl, DAILY_FILE_CACHE_CONTROL],
  ].filter(([, value, wanted]) => value !== wanted);
  if (headers.length === 0) return null;
  return `the same bytes under ${headers.map(([name, value]) => (value === undefined ? `no ${name}` : `${name} "${value}"`)).join(' and ')}`;
}

export function s3DayStore(client: S3Client, bucket: string): DayStore {
  const put = (key: string, bytes: Uint8Array, ifNoneMatch?: '*') =>
    client.send(
      new PutObjectCommand({
        Bucket: bucket,
        Key: key,
        Body: bytes,
        ContentType: DAILY_FILE_CONTENT_TYPE,
        CacheControl: DAILY_FILE_CACHE_CONTROL,
        // The store refuses the upload unless it received exactly these bytes.
        ContentMD5: createHash('md5').update(bytes).digest('base64'),
        ...(ifNoneMatch === undefined ? {} : { IfNoneMatch: ifNoneMatch }),
      }),
    );
  return {
    async read(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
        const bytes = (await answer.Body?.transformToByteArray()) ?? new Uint8Array();
        return { bytes, contentType: answer.ContentType, cacheControl: answer.CacheControl };
      } catch (error) {
        if ((error as { name?: unknown }).name === 'NoSuchKey') return null;
        throw error;
      }
    },
    async create(key, bytes) {
      try {
        await put(key, bytes, '*');
        return 'written';
      } catch (error) {
        // 412: the object exists. 409: AWS's answer while another conditional write of it is under way.
        const status = httpStatusOf(error);
        if (status === 412 || status === 409) return 'exists';
        throw error;
      }
    },
    async replace(key, bytes) {
      await put(key, bytes);
    },
  };
}
