// Where the daily files go in object storage (s3://BUCKET/PREFIX/), and the public address players'
// browsers read them from: the one to build the site against and to give the host check.

export interface S3Target {
  readonly bucket: string;
  /** "" for the bucket's top level, else ends in "/" ("days/"). */
  readonly prefix: string;
}

/** The target from `s3://BUCKET/PREFIX/`, or the reason it is not one. */
export function readS3Target(text: string): S3Target | string {
  const match = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(text);
  if (match === null) return `--to "${text}" is not written as s3://BUCKET/PREFIX/`;
  const bucket = match[1]!;
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    return `--to "${text}": "${bucket}" is not a bucket name (3 to 63 lower-case letters, digits, dots and hyphens)`;
  }
  const path = match[2] ?? '';
  if (path.split('/').slice(0, -1).some((segment) => segment === '' || segment === '.' || segment === '..')) {
    return `--to "${text}": the prefix has an empty, "." or ".." folder`;
  }
  // The prefix is a folder: the files keep their own names under it.
  return { bucket, prefix: path === '' || path.endsWith('/') ? path : `${path}/` };
}

export function targetText({ bucket, prefix }: S3Target): string {
  return `s3://${bucket}/${prefix}`;
}

/** The object key of a daily file. */
export function objectKey(target: S3Target, fileName: string): string {
  return target.prefix + fileName;
}

/**
 * The folder's public URL, ending in "/": path-style under a store's own endpoint (Ceph, MinIO),
 * the bucket's virtual host on AWS S3.
 */
export function publicUrlPrefix(target: S3Target, where: { endpoint?: string; region: string }): string {
  const path = target.prefix.split('/').map(encodeURIComponent).join('/');
  if (where.endpoint !== undefined) return `${where.endpoint.replace(/\/+$/, '')}/${target.bucket}/${path}`;
  return `https://${target.bucket}.s3.${where.region}.amazonaws.com/${path}`;
}
