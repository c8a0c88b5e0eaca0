// Renders the SVG marks in public/icons/ to the PNG sizes an installable web app needs,
// using the same Chromium the end-to-end tests drive, so no image tool has to be installed.
// Run: npx tsx scripts/make_icons.ts
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium.ts';

const ICONS_DIR = fileURLToPath(new URL('../public/icons/', import.meta.url));
const BRAND_BLUE = '#2196F3';

interface IconRender {
  source: 'icon.svg' | 'maskable.svg';
  file: string;
  size: number;
  // null keeps the corners outside the rounded square transparent.
  background: string | null;
}

const RENDERS: readonly IconRender[] = [
  { source: 'icon.svg', file: 'favicon-32.png', size: 32, background: null },
  { source: 'icon.svg', file: 'icon-192.png', size: 192, background: null },
  { source: 'icon.svg', file: 'icon-512.png', size: 512, background: null },
  { source: 'maskable.svg', file: 'maskable-512.png', size: 512, background: null },
  // iOS rounds the corners itself and paints transparency black, so this one is filled.
  { source: 'icon.svg', file: 'apple-touch-icon-180.png', size: 180, background: BRAND_BLUE },
];

function svgDataUrl(source: string): string {
  const path = ICONS_DIR + source;
  let svg: string;
  try {
    svg = readFileSync(path, 'utf8');
  } catch {
    throw new Error(`${path} is missing: the PNG icons are rendered from it`);
  }
  if (!svg.includes('<svg')) throw new Error(`${path} does not look like an SVG file`);
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

function pageHtml(dataUrl: string, size: number, background: string | null): string {
  return `<!doctype html><html><head><style>
html, body { margin: 0; background: ${background ?? 'transparent'}; }
img { display: block; width: ${size}px; height: ${size}px; }
</style></head><body><img alt="" src="${dataUrl}"></body></html>`;
}

const browser = await launchChromium();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { source, file, size, background } of RENDERS) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(pageHtml(svgDataUrl(source), size, background));
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const out = ICONS_DIR + file;
    await page.screenshot({ path: out, omitBackground: background === null, clip: { x: 0, y: 0, width: size, height: size } });
    console.log(`${file}: ${size}×${size}, ${statSync(out).size} bytes`);
  }
} finally {
  await browser.close();
}
