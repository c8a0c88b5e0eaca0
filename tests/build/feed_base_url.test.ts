import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkFeedBaseUrl } from '../../build/feed_base_url.ts';

describe('the build-time feed address', () => {
  it.each([
    'https://cdn.example.com/trivia/',
    'https://example.blob.core.windows.net/daily/',
    'http://127.0.0.1:8787/',
    'http://localhost:8080/feed/',
    'http://[::1]:9000/',
  ])('accepts %s', (url) => {
    expect(checkFeedBaseUrl(url)).toBe(url);
  });

  it.each([
    ['https://cdn.example.com/trivia', /must end in "\/"/],
    ['http://cdn.example.com/trivia/', /plain http on a non-loopback host/],
    ['http://192.168.1.5/trivia/', /plain http on a non-loopback host/],
    ['ftp://cdn.example.com/trivia/', /must be an https: URL/],
    ['javascript:alert(1)//', /must be an https: URL/],
    ['trivia/', /not an absolute URL/],
    ['https://cdn.example.com/trivia/?v=1/', /query or a fragment/],
    ['https://user:secret@cdn.example.com/trivia/', /credentials/],
  ])('refuses %s', (url, reason) => {
    expect(() => checkFeedBaseUrl(url)).toThrow(reason);
  });
});

describe('the build with a feed address', () => {
  it('stops with the reason when MUNDLARK_BASE_URL is not https', () => {
    const result = spawnSync('npx', ['vite', 'build', '--outDir', join(tmpdir(), 'mundlark-refused-build')], {
      env: { ...process.env, MUNDLARK_BASE_URL: 'http://cdn.example.com/trivia/' },
      encoding: 'utf8',
    });
    expect(result.status).not.toBe(0);
    expect(result.stdout + result.stderr).toMatch(/plain http on a non-loopback host/);
  }, 60_000);
});
