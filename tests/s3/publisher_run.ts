// The publisher's tools as a publisher runs them, each a process of its own, with credentials in the
// environment (and none from this machine's own AWS files), against the suite's gateway.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CreateBucketCommand, GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, inject } from 'vitest';
import type { GatewayUser } from './ceph_gateway.ts';
import { letAnyoneRead } from './public_bucket.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const gateway = inject('cephGateway');

export interface Run {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
  /** stdout's lines. */
  readonly lines: string[];
}

/** Each tool's entry file in publisher/, as package.json's scripts name it. */
const ENTRY_FILES = { feed_publish: 'publish/feed_publish.ts', feed_check: 'check/feed_check.ts', feed_calendar: 'calendar/feed_calendar.ts' } as const;

/** `npm run <tool> -- <args>`, run directly. */
export function runTool(tool: keyof typeof ENTRY_FILES, args: readonly string[], user: GatewayUser = gateway.user): Promise<Run> {
  const env: NodeJS.ProcessEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('AWS_')));
  Object.assign(env, {
    AWS_ACCESS_KEY_ID: user.accessKeyId,
    AWS_SECRET_ACCESS_KEY: user.secretAccessKey,
    AWS_CONFIG_FILE: join(tmpdir(), `mundlark-no-aws-config-${randomUUID()}`),
    AWS_SHARED_CREDENTIALS_FILE: join(tmpdir(), `mundlark-no-aws-credentials-${randomUUID()}`),
    AWS_EC2_METADATA_DISABLED: 'true',
  });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'publisher', ENTRY_FILES[tool]), ...args], { cwd: ROOT, env });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr, lines: stdout.split('\n').filter((line) => line !== '') }));
  });
}

export function publish(args: readonly string[], user?: GatewayUser): Promise<Run> {
  return runTool('feed_publish', args, user);
}

export const client = new S3Client({
  endpoint: gateway.endpoint,
  forcePathStyle: true,
  region: 'us-east-1',
  credentials: gateway.user,
  requestChecksumCalculation: 'WHEN_REQUIRED',
});
afterAll(() => client.destroy());

/**
 * A new empty bucket of the test's own: anyone may read its objects, as a publisher's bucket is
 * set up, unless it is to stay `private` as a new bucket is (for --site to set up).
 */
export async function newBucket(access: 'public-read' | 'private' = 'public-read'): Promise<string> {
  const bucket = `t-${randomUUID().slice(0, 18)}`;
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  if (access === 'public-read') await letAnyoneRead(client, bucket);
  return bucket;
}

export interface StoredObject {
  readonly bytes: Buffer;
  readonly contentType: string | undefined;
  readonly cacheControl: string | undefined;
  readonly etag: string | undefined;
  readonly lastModified: number | undefined;
}

/** The object as the gateway holds it, or null when there is none. */
export async function storedObject(bucket: string, key: string): Promise<StoredObject | null> {
  try {
    const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
    return {
      bytes: Buffer.from(await answer.Body!.transformToByteArray()),
      contentType: answer.ContentType,
      cacheControl: answer.CacheControl,
      etag: answer.ETag,
      lastModified: answer.LastModified?.getTime(),
    };
  } catch (error) {
    if ((error as { name?: string }).name === 'NoSuchKey') return null;
    throw error;
  }
}

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A folder holding these files (name → bytes or text), removed after the test file. */
export function folderOf(files: Record<string, Uint8Array | string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'mundlark-publish-'));
  folders.push(folder);
  for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content);
  return folder;
}
