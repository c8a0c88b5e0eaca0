import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../build/content_security_policy.ts';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
}

describe('the site policy', () => {
  it.each([
    { feed: null, connect: ["'self'"] },
    { feed: 'https://cdn.example.com/trivia/daily/', connect: ["'self'", 'https://cdn.example.com'] },
    // The origin as the browser compares it: port kept, default port and letter case dropped.
    { feed: 'http://127.0.0.1:8787/', connect: ["'self'", 'http://127.0.0.1:8787'] },
    { feed: 'https://CDN.Example.com:443/Daily/', connect: ["'self'", 'https://cdn.example.com'] },
    { feed: 'http://[::1]:9000/feed/', connect: ["'self'", 'http://[::1]:9000'] },
  ])('lets the page connect to itself and the feed at $feed, and nowhere else', ({ feed, connect }) => {
    const policy = directives(contentSecurityPolicy(feed));
    expect(policy.get('connect-src')).toEqual(connect);
    // The feed address opens connections only: every other directive is the same as without one.
    const others = (p: Map<string, string[]>) => [...p].filter(([name]) => name !== 'connect-src');
    expect(others(policy)).toEqual(others(directives(contentSecurityPolicy(null))));
  });

  it('allows scripts from the site and the inline scripts named by their hashes, never evaluated ones', () => {
    const hashes = [`'sha256-${'A'.repeat(43)}='`, `'sha256-${'b/+9'.repeat(10)}abc='`];
    const policy = directives(contentSecurityPolicy('https://cdn.example.com/trivia/', hashes));
    expect(policy.get('script-src')).toEqual(["'self'", ...hashes]);
    expect(directives(contentSecurityPolicy(null)).get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    // WebKit logs "Unrecognized Content-Security-Policy directive" for this one on every load.
    expect(policy.has('manifest-src')).toBe(false);
    // Inline styles are MUI's run-time <style> elements; nothing else may be inline.
    const inline = [...policy].filter(([, values]) => values.some((v) => v.startsWith("'unsafe-")));
    expect(inline).toEqual([['style-src', ["'self'", "'unsafe-inline'"]]]);
  });

  it.each(["'unsafe-inline'", 'sha256-abc', `'sha256-${'A'.repeat(43)}=' 'unsafe-eval'`, "'nonce-abc'"])(
    'refuses %s in place of a script hash',
    (hash) => {
      expect(() => contentSecurityPolicy(null, [hash])).toThrow('not a script hash source');
    },
  );
});
