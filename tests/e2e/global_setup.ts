import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

// One production build for every browser test, reading its daily files from "feed/" beside it.
export default async function setup(): Promise<() => void> {
  const outDir = fileURLToPath(new URL(`../../dist-e2e/run-${process.pid}/`, import.meta.url));
  process.env.MUNDLARK_E2E_DIST = outDir;
  delete process.env.MUNDLARK_BASE_URL;
  // Vitest sets NODE_ENV=test, which would give React's development build.
  process.env.NODE_ENV = 'production';
  await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return () => rmSync(outDir, { recursive: true, force: true });
}
