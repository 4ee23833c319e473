// Renders every picture in scripts/artwork/*.svg to src/resources/<name>.png.
// Each SVG carries its output size in pixels as its width/height attributes
// (three times the size it takes on screen), so the PNG is drawn at exactly that size.
// Opaque full-width pictures (data-photo="true" on the <svg>) become <name>.jpg: as PNGs
// the sign-in background alone weighed over a megabyte.
// Usage: npm run draw:resources [-- name1 name2 ...]
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { launchChromium } from './lib/chromium';
import { REPO_ROOT } from './lib/paths';

const artDir = path.join(REPO_ROOT, 'scripts', 'artwork');
const outDir = path.join(REPO_ROOT, 'src', 'resources');

function sizeOf(svg: string, file: string): { width: number; height: number } {
  const open = svg.match(/<svg\b[^>]*>/);
  const width = open && open[0].match(/\bwidth="(\d+)"/);
  const height = open && open[0].match(/\bheight="(\d+)"/);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs pixel width and height`);
  return { width: Number(width[1]), height: Number(height[1]) };
}

async function main(): Promise<void> {
  const only = new Set(process.argv.slice(2));
  const files = (await readdir(artDir)).filter((f) => f.endsWith('.svg')).sort();
  const wanted = files.filter((f) => only.size === 0 || only.has(path.basename(f, '.svg')));
  if (wanted.length === 0) throw new Error('no artwork to draw');
  await mkdir(outDir, { recursive: true });

  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const file of wanted) {
      const svg = await readFile(path.join(artDir, file), 'utf8');
      const { width, height } = sizeOf(svg, file);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      const photo = /<svg\b[^>]*\bdata-photo="true"/.test(svg);
      const out = path.join(outDir, `${path.basename(file, '.svg')}.${photo ? 'jpg' : 'png'}`);
      const clip = { x: 0, y: 0, width, height };
      await page.screenshot(
        photo
          ? { path: out, type: 'jpeg', quality: 85, clip }
          : { path: out, omitBackground: true, clip },
      );
      console.log(`${path.basename(out)} ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
