// How a day's live object compares with the local file, as feed:publish decides what to do with it
// and a calendar shows it. The ETag of a single-part upload is its MD5, so a day already live as
// given costs one HEAD, and no body moves; only an ETag that says otherwise fetches the live bytes.
import { basename } from 'node:path';
import { DAILY_FILE_CACHE_CONTROL, DAILY_FILE_CONTENT_TYPE } from '../../src/daily_file.ts';
import { checkFeedFile, findingText } from '../shared/feed_lint.ts';
import { bareEtag, md5Hex, type DayStore, type LiveHeaders } from './s3_day_store.ts';

export type LiveState =
  | { readonly state: 'missing' }
  | { readonly state: 'identical'; readonly etag: string }
  /** `headers` names the headers that differ when the bytes are the same; null when the bytes differ. */
  | { readonly state: 'different'; readonly etag: string; readonly headers: string | null }
  /** Bytes the app cannot play, as it would read them under the live headers. */
  | { readonly state: 'unplayable'; readonly etag: string; readonly problem: string };

/** The live state of the object at `key` against `bytes` as an upload would leave it; writes nothing. */
export async function liveStateOf(store: DayStore, key: string, bytes: Uint8Array): Promise<LiveState> {
  const head = await store.head(key);
  if (head === null) return { state: 'missing' };
  if (bareEtag(head.etag) === md5Hex(bytes)) return byHeaders(head);
  // Another ETag: other bytes, or an object whose ETag is no MD5 (a multipart upload, some
  // encryptions). Only its bytes tell.
  const live = await store.read(key);
  if (live === null) return { state: 'missing' };
  if (Buffer.from(live.bytes).equals(Buffer.from(bytes))) return byHeaders(live);
  const error = checkFeedFile(basename(key), live.bytes, live.contentType ?? null).find((finding) => finding.severity === 'error');
  if (error !== undefined) return { state: 'unplayable', etag: live.etag, problem: findingText(error) };
  return { state: 'different', etag: live.etag, headers: null };
}

function byHeaders(live: LiveHeaders): LiveState {
  const headers = [
    ['Content-Type', live.contentType, DAILY_FILE_CONTENT_TYPE],
    ['Cache-Control', live.cacheControl, DAILY_FILE_CACHE_CONTROL],
  ].filter(([, value, wanted]) => value !== wanted);
  if (headers.length === 0) return { state: 'identical', etag: live.etag };
  const named = headers.map(([name, value]) => (value === undefined ? `no ${name}` : `${name} "${value}"`)).join(' and ');
  return { state: 'different', etag: live.etag, headers: named };
}
