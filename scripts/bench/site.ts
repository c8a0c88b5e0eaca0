// The site the bench measures: a production build of the app, plus a framework-free floor page
// beside it that fetches the same daily file and shows the first question, and nothing else.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const REPO = fileURLToPath(new URL('../../', import.meta.url));
export const BENCH_DIST = join(REPO, 'dist-bench');
export const FLOOR_PAGE = 'floor.html';

// Written after the build, so the app's service worker never lists it. Same origin, same feed
// file name rule (the local date), same question-text hook as the app.
const FLOOR_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mundlark floor</title>
<link rel="icon" href="data:,">
</head>
<body>
<p data-testid="question-text" style="font: 20px sans-serif; text-align: center"></p>
<script>
const now = new Date();
const name = String(now.getFullYear()) + String(now.getMonth() + 1).padStart(2, '0') + String(now.getDate()).padStart(2, '0');
fetch('feed/' + name + '.json')
  .then((response) => response.json())
  .then((days) => { document.querySelector('p').textContent = days[0].questions[0].question; });
</script>
</body>
</html>
`;

/** Builds the production site into dist-bench/ (NODE_ENV=production, demo feed beside it). */
export async function buildBenchSite(): Promise<string> {
  process.env.NODE_ENV = 'production';
  delete process.env.MUNDLARK_BASE_URL;
  await build({ root: REPO, mode: 'production', logLevel: 'warn', build: { outDir: BENCH_DIST, emptyOutDir: true } });
  writeFileSync(join(BENCH_DIST, FLOOR_PAGE), FLOOR_HTML);
  return BENCH_DIST;
}
