// Writes a file so that its name only ever holds a whole file: the bytes go to a temporary
// file beside it, are flushed to the disk, and only then take the name in one step. A full
// disk, a read-only folder or a killed process leaves the old file (or no file) under the name.
import * as nodeFs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';

/** The few calls the write makes, so a test can make one of them fail part-way. */
export type AtomicFs = Pick<
  typeof nodeFs,
  'openSync' | 'writeSync' | 'fsyncSync' | 'closeSync' | 'linkSync' | 'renameSync' | 'unlinkSync' | 'existsSync'
>;

// ".20270104.json.4711.a3f9c2.tmp": a dot file that no reader takes for a day.
const TEMPORARY = /^\.(.+)\.(\d+)\.[0-9a-f]{6}\.tmp$/;

/** The name a leftover temporary file was meant to take, or null when `name` is not one. */
export function temporaryFileTarget(name: string): string | null {
  return TEMPORARY.exec(name)?.[1] ?? null;
}

/**
 * Without `replace`, fails with EEXIST when the name exists, so a file published meanwhile is
 * kept; with it, replaces the file in one rename.
 */
export function writeFileAtomic(path: string, bytes: Uint8Array, replace: boolean, fs: AtomicFs = nodeFs): void {
  const temporary = join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(3).toString('hex')}.tmp`);
  const fd = fs.openSync(temporary, 'wx', 0o644);
  try {
    try {
      for (let written = 0; written < bytes.byteLength; ) written += fs.writeSync(fd, bytes, written);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    if (replace) fs.renameSync(temporary, path);
    else placeNew(temporary, path, fs);
  } finally {
    removeQuietly(temporary, fs);
  }
  syncFolder(dirname(path), fs);
}

function placeNew(temporary: string, path: string, fs: AtomicFs): void {
  try {
    // A hard link fails when the name exists: no window in which another file could be lost.
    fs.linkSync(temporary, path);
  } catch (error) {
    if (!isCode(error, 'EPERM', 'ENOTSUP', 'ENOSYS', 'EOPNOTSUPP')) throw error;
    // A file system without hard links (FAT, some network shares): the caller holds the
    // folder's lock, so only a hand-made copy could slip in between the check and the move.
    if (fs.existsSync(path)) throw Object.assign(new Error(`EEXIST: file already exists, '${path}'`), { code: 'EEXIST' });
    fs.renameSync(temporary, path);
  }
}

// The new name is itself data: flushed too, so a power cut after the report does not lose it.
function syncFolder(folder: string, fs: AtomicFs): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some systems cannot open or flush a folder; the file itself is already on the disk.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

// A temporary file that cannot be removed now is removed by the next run (see temporaryFileTarget).
function removeQuietly(path: string, fs: AtomicFs): void {
  try {
    if (fs.existsSync(path)) fs.unlinkSync(path);
  } catch {
    // left for the next run
  }
}

export function isCode(error: unknown, ...codes: string[]): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && codes.includes(code);
}
