// A .gz made with zopfli beside each text file of the built site: nginx's gzip_static and the
// preview server send it as it lies, about 12 % smaller than nginx's own gzip at level 1 and
// 3 % smaller than gzip -9, paid once per build instead of per request.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { gzipAsync } from '@gfx/zopfli';
import type { Plugin, ResolvedConfig } from 'vite';
import { COMPRESSIBLE_EXTENSIONS, gzippedName } from './compressible_files.ts';

// Past 5 the site's files shrink by a few bytes at most, for as much time again.
const ZOPFLI_ITERATIONS = 5;

/**
 * Writes every text file's .gz afresh and deletes any other .gz in the folder, so none can
 * outlive or disagree with its file. Returns the files compressed, relative to the folder.
 */
export async function precompressFolder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(files.filter((file) => file.endsWith('.gz')).map((file) => rm(file)));
  const texts = files.filter((file) => COMPRESSIBLE_EXTENSIONS.has(extname(file).toLowerCase()));
  for (const file of texts) {
    const packed = await gzipAsync(await readFile(file), { numiterations: ZOPFLI_ITERATIONS });
    await writeFile(gzippedName(file), packed);
  }
  return texts.map((file) => file.slice(folder.length + 1));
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
