// The production build with one addition: the page recorder, as a same-origin script file right
// behind the charset declaration, so it runs before the page's own scripts in every engine.
// The production output itself is not changed by anything here.
import type { Plugin } from 'vite';
import { buildSite } from '../site_build.ts';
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
export function buildForEngines(feedBaseUrl: string, outDir: string): Promise<void> {
  return buildSite({ outDir, feedBaseUrl, plugins: [pageRecorder()] });
}
