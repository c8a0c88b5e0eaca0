// The production build with one addition: the page recorder, as a same-origin script file right
// behind the charset declaration, so it runs before the page's own scripts in every engine.
// The production output itself is not changed by anything here.
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { RECORDER_FILE, recorderScript } from './page_recorder.ts';

const CHARSET = '<meta charset="utf-8" />';

function pageRecorder(): Plugin {
  return {
    name: 'mundlark-engine-recorder',
    apply: 'build',
    generateBundle() {
      // Emitted into the bundle, so the service worker precaches it with the rest of the shell.
      this.emitFile({ type: 'asset', fileName: RECORDER_FILE, source: recorderScript() });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(CHARSET)) throw new Error(`the built index.html has no ${CHARSET} to put the recorder behind`);
        return html.replace(CHARSET, `${CHARSET}\n    <script src="./${RECORDER_FILE}"></script>`);
      },
    },
  };
}

/** Builds the site into `outDir`, reading its daily files from `feedBaseUrl`. */
export async function buildForEngines(feedBaseUrl: string, outDir: string): Promise<void> {
  const saved = { base: process.env.MUNDLARK_BASE_URL, nodeEnv: process.env.NODE_ENV };
  process.env.MUNDLARK_BASE_URL = feedBaseUrl;
  // Vitest sets NODE_ENV=test, which would give the renderer's development build.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: fileURLToPath(new URL('../../', import.meta.url)),
      mode: 'production',
      logLevel: 'warn',
      plugins: [pageRecorder()],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    restore('MUNDLARK_BASE_URL', saved.base);
    restore('NODE_ENV', saved.nodeEnv);
  }
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
