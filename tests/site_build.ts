// The production build, made from a test: what a publisher builds, with a feed address of the
// test's choosing and any test-only plugins. The environment is put back afterwards.
import { fileURLToPath } from 'node:url';
import { build, type PluginOption } from 'vite';

export interface SiteBuild {
  outDir: string;
  /** The daily files' folder; left out, the demo feed beside the site. */
  feedBaseUrl?: string;
  plugins?: PluginOption[];
}

export async function buildSite({ outDir, feedBaseUrl, plugins = [] }: SiteBuild): Promise<void> {
  const saved = { base: process.env.MUNDLARK_BASE_URL, nodeEnv: process.env.NODE_ENV };
  setOrDelete('MUNDLARK_BASE_URL', feedBaseUrl);
  // Vitest sets NODE_ENV=test, which would give the renderer's development build.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: fileURLToPath(new URL('../', import.meta.url)),
      mode: 'production',
      logLevel: 'warn',
      plugins,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    setOrDelete('MUNDLARK_BASE_URL', saved.base);
    setOrDelete('NODE_ENV', saved.nodeEnv);
  }
}

function setOrDelete(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
