import { build } from 'vite';
import { E2E_DIST } from './paths.ts';

// One production build for every browser test, reading its daily files from "feed/" beside it.
export default async function setup(): Promise<void> {
  delete process.env.MUNDLARK_BASE_URL;
  // Vitest sets NODE_ENV=test, which would give React's development build.
  process.env.NODE_ENV = 'production';
  await build({ mode: 'production', logLevel: 'warn', build: { outDir: E2E_DIST, emptyOutDir: true } });
}
