// A .br (brotli at quality 11) and a .gz (zopfli) beside each text file of the built site: nginx's
// brotli_static and gzip_static and the preview server send them as they lie. The .gz is about
// 15 % smaller than nginx's own gzip at level 1 and 3 % smaller than gzip -9, the .br 7 % smaller
// again, paid once per build instead of per request.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { gzipAsync, type ZopfliOptions } from '@gfx/zopfli';
import type { Plugin, ResolvedConfig } from 'vite';
import { COMPRESSIBLE_EXTENSIONS, isPrecompressedCopy, precompressedName } from './compressible_files.ts';

// Measured on the site's own files: past 5 iterations and 3 blocks they shrink by a few bytes at
// most, for twice the time; and splitting a file of a few KB into blocks saves it a few bytes for
// a few hundred ms each.
const ZOPFLI_OPTIONS: ZopfliOptions = { numiterations: 5, blocksplittingmax: 3 };
const SPLIT_FROM_BYTES = 4096;

function brotli(text: Buffer): Buffer {
  return brotliCompressSync(text, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
    },
  });
}

/**
 * Writes every text file's .br and .gz afresh and deletes any other such copy in the folder, so
 * none can outlive or disagree with its file.
 */
export async function precompressFolder(folder: string): Promise<void> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(files.filter(isPrecompressedCopy).map((file) => rm(file)));
  const texts = files.filter((file) => COMPRESSIBLE_EXTENSIONS.has(extname(file).toLowerCase()));
  for (const file of texts) {
    const text = await readFile(file);
    const gzipped = await gzipAsync(text, { ...ZOPFLI_OPTIONS, blocksplitting: text.length >= SPLIT_FROM_BYTES });
    await writeFile(precompressedName(file, 'gzip'), gzipped);
    await writeFile(precompressedName(file, 'br'), brotli(text));
  }
}

export function precompressedFiles(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'mundlark-precompressed-files',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    // Last of all, once the service worker and its helper are written beside the page.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.write === false) return;
        await precompressFolder(resolve(config.root, config.build.outDir));
      },
    },
  };
}
