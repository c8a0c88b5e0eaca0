// A .gz made with zopfli beside each text file of the built site: nginx's gzip_static and the
// preview server send it as it lies, about 15 % smaller than nginx's own gzip at level 1 and
// 3 % smaller than gzip -9, paid once per build instead of per request.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { gzipAsync, type ZopfliOptions } from '@gfx/zopfli';
import type { Plugin, ResolvedConfig } from 'vite';
import { COMPRESSIBLE_EXTENSIONS, gzippedName } from './compressible_files.ts';

// Measured on the site's own files: past 5 iterations and 3 blocks they shrink by a few bytes at
// most, for twice the time; and splitting a file of a few KB into blocks saves it a few bytes for
// a few hundred ms each.
const ZOPFLI_OPTIONS: ZopfliOptions = { numiterations: 5, blocksplittingmax: 3 };
const SPLIT_FROM_BYTES = 4096;

/**
 * Writes every text file's .gz afresh and deletes any other .gz in the folder, so none can
 * outlive or disagree with its file.
 */
export async function precompressFolder(folder: string): Promise<void> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(files.filter((file) => file.endsWith('.gz')).map((file) => rm(file)));
  const texts = files.filter((file) => COMPRESSIBLE_EXTENSIONS.has(extname(file).toLowerCase()));
  for (const file of texts) {
    const text = await readFile(file);
    const packed = await gzipAsync(text, { ...ZOPFLI_OPTIONS, blocksplitting: text.length >= SPLIT_FROM_BYTES });
    await writeFile(gzippedName(file), packed);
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
