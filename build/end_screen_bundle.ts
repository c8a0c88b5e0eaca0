// The end screen is built on its own, with Material and a copy of the renderer, into one file
// beside the page. The quiz page's bundle then shares no module with anything, so the whole of
// it can be inlined into index.html; it preloads the island by name once the questions are up
// and runs it after the last answer.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { BUILD_TARGET, RENDERER, quietWarnings } from './build_settings.ts';

const ENTRY = fileURLToPath(new URL('../src/end_screen_island.tsx', import.meta.url));

export function endScreenIsland(): Plugin {
  let file: { fileName: string; code: string } | null = null;
  return {
    name: 'mundlark-end-screen-island',
    apply: 'build',
    async config() {
      const output = await build({
        configFile: false,
        logLevel: 'warn',
        ...RENDERER,
        mode: 'production',
        build: {
          write: false,
          copyPublicDir: false,
          target: BUILD_TARGET,
          rolldownOptions: {
            input: ENTRY,
            // An app build drops an entry's exports; the page calls this one's mount function.
            preserveEntrySignatures: 'strict',
            output: { entryFileNames: 'end-screen.js' },
            onwarn: quietWarnings,
          },
        },
      });
      const results = Array.isArray(output) ? output : [output];
      const chunks = results.flatMap((result) => ('output' in result ? result.output : []));
      const chunk = chunks.find((item) => item.type === 'chunk' && item.isEntry);
      if (chunk === undefined || chunk.type !== 'chunk' || chunks.length !== 1) {
        throw new Error(`the end screen must build into exactly one file, got ${chunks.map((c) => c.fileName).join(', ')}`);
      }
      // V8's compile hint: the whole file runs once the last answer is in, so compile it whole,
      // off the main thread while it downloads, instead of function by function as each is called.
      const code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      // Named by its content, so no cache can pair a new page with an old end screen.
      const hash = createHash('sha256').update(code).digest('hex').slice(0, 10);
      file = { fileName: `end-screen-${hash}.js`, code };
      return { define: { __END_SCREEN_FILE__: JSON.stringify(file.fileName) } };
    },
    generateBundle() {
      if (file !== null) this.emitFile({ type: 'asset', fileName: file.fileName, source: file.code });
    },
  };
}
