// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../build/precompressed_files.ts';

let folder: string;
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('precompressing a built site', () => {
  it('writes a fresh .gz and .br beside each text file, none beside images, and drops leftovers', async () => {
    folder = mkdtempSync(join(tmpdir(), 'mundlark-precompress-'));
    mkdirSync(join(folder, 'icons'));
    const page = `<!doctype html><title>Mundlark</title>${'<p>question</p>'.repeat(200)}`;
    const texts: Record<string, string> = {
      'index.html': page,
      'end-screen-0123456789.js': 'export function mount() {}\n'.repeat(50),
      'manifest.webmanifest': '{"name":"Mundlark"}',
      'icons/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    };
    for (const [name, text] of Object.entries(texts)) writeFileSync(join(folder, name), text);
    writeFileSync(join(folder, 'icons', 'icon-192.png'), Buffer.alloc(300, 1));
    // A stale copy from an earlier build, and one whose file is gone.
    writeFileSync(join(folder, 'index.html.gz'), gzipSync('<!doctype html><title>old</title>'));
    writeFileSync(join(folder, 'gone.js.gz'), gzipSync('gone'));
    writeFileSync(join(folder, 'index.html.br'), brotliCompressSync('<!doctype html><title>old</title>'));
    writeFileSync(join(folder, 'gone.js.br'), brotliCompressSync('gone'));

    await precompressFolder(folder);

    for (const [name, text] of Object.entries(texts)) {
      const packed = readFileSync(join(folder, `${name}.gz`));
      expect(gunzipSync(packed).toString(), name).toBe(text);
      expect(brotliDecompressSync(readFileSync(join(folder, `${name}.br`))).toString(), name).toBe(text);
    }
    // Smaller than what a host compressing on the fly at its usual levels sends, the .br than the .gz.
    const gzipped = readFileSync(join(folder, 'index.html.gz')).length;
    expect(gzipped).toBeLessThan(gzipSync(page, { level: 9 }).length);
    expect(readFileSync(join(folder, 'index.html.br')).length).toBeLessThan(gzipped);
    const withCopies = (name: string) => [name, `${name}.br`, `${name}.gz`];
    expect(readdirSync(folder).sort()).toEqual([...withCopies('end-screen-0123456789.js'), 'icons', ...withCopies('index.html'), ...withCopies('manifest.webmanifest')]);
    expect(readdirSync(join(folder, 'icons')).sort()).toEqual(['icon-192.png', ...withCopies('icon.svg')]);
  });
});
