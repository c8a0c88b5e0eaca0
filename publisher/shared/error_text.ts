// Errors as the tools print them: one plain line, a file system error by what it means, never a stack.
const PLAIN: Readonly<Record<string, string>> = {
  ENOENT: 'no such file or folder',
  EACCES: 'permission denied',
  EPERM: 'not permitted',
  EISDIR: 'it is a folder, not a file',
  ENOTDIR: 'a part of the path is a file, not a folder',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the file system is read-only',
  EEXIST: 'a file of that name exists',
};

export function errorText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const plain = typeof code === 'string' ? PLAIN[code] : undefined;
  if (plain !== undefined) return `${plain} (${code})`;
  return (error instanceof Error ? error.message : String(error)).replace(/\s*[\r\n]+\s*/g, ' ');
}
