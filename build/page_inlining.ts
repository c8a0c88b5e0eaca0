// The built page carries what the first question needs inside index.html itself: the request
// for today's file (a classic script, run while the page is still arriving), the quiz page's
// module and its style sheet. One round trip fewer each, on the path to the first question.
// The Content-Security-Policy then names each inline script by its hash, and only those run.
import { createHash } from 'node:crypto';
import type { Plugin, Rollup } from 'vite';
import { contentSecurityPolicy } from './content_security_policy.ts';
import { earlyFeedScript } from './early_feed_script.ts';

type Bundle = Record<string, Rollup.OutputChunk | Rollup.OutputAsset>;

/**
 * Script text the HTML parser hands over unchanged, so that its hash still matches: it cannot
 * end the element or open a comment, holds no NUL (the parser makes it U+FFFD) and no carriage
 * return (made a line feed). Minified code has a raw NUL only inside string, template or regex
 * literals, where the escape means the same; a raw line break only in template literals, which
 * read CR and CRLF as LF anyway.
 */
export function inlineSafe(code: string): string {
  return code
    .replace(/<(\/script|!--)/gi, '<\\$1')
    .replaceAll('\0', '\\u0000')
    .replace(/\r\n?/g, '\n');
}

function hashSource(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

function takeFromBundle(bundle: Bundle, href: string): Rollup.OutputChunk | Rollup.OutputAsset {
  const fileName = href.replace(/^\.\//, '');
  const item = bundle[fileName];
  if (item === undefined) throw new Error(`index.html refers to ${href}, which the build did not produce`);
  delete bundle[fileName];
  return item;
}

export function inlinePage(feedBaseUrl: string | null): Plugin {
  return {
    name: 'mundlark-inline-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as Bundle | undefined;
        if (bundle === undefined) return html;
        const hashes: string[] = [];
        let page = html.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/g,
          (_tag, src: string) => {
            const item = takeFromBundle(bundle, src);
            if (item.type !== 'chunk') throw new Error(`${src} is not a script chunk`);
            if (item.dynamicImports.length > 0 || item.imports.length > 0) {
              throw new Error(`${src} imports other chunks, so it cannot be inlined: ${[...item.imports, ...item.dynamicImports].join(', ')}`);
            }
            // V8's compile hint: nearly all of it runs at start, so compile it whole at once rather
            // than function by function as each is first called (an inline script has no code cache).
            const code = inlineSafe(`//# allFunctionsCalledOnLoad\n${item.code}`);
            hashes.push(hashSource(code));
            return `<script type="module">${code}</script>`;
          },
        );
        page = page.replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_tag, href: string) => {
          const item = takeFromBundle(bundle, href);
          const css = item.type === 'asset' ? String(item.source) : item.code;
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
        });
        if (hashes.length !== 1) throw new Error(`expected one module script in index.html, found ${hashes.length}`);
        const early = inlineSafe(earlyFeedScript(feedBaseUrl));
        hashes.unshift(hashSource(early));
        const policy = contentSecurityPolicy(feedBaseUrl, hashes);
        // The policy first, so it governs every script after it; the feed request right behind
        // the charset, which must stay within the first 1024 bytes.
        const charset = '<meta charset="utf-8" />';
        if (!page.startsWith('<!doctype html>') || !page.includes(`<head>\n    ${charset}`)) {
          throw new Error('index.html must open its <head> with the charset declaration');
        }
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
        return page.replace(`<head>\n    ${charset}`, `<head>\n    ${meta}\n    ${charset}\n    <script>${early}</script>`);
      },
    },
  };
}
