// Renders every picture in scripts/artwork/*.svg to src/resources/<name>.png.
// Each SVG carries its output size in pixels as its width/height attributes
// (three times the size it takes on screen), so the PNG is drawn at exactly that size.
// Opaque full-width pictures (data-photo="true" on the <svg>) become <name>.jpg: as PNGs
// the sign-in background alone weighed over a megabyte.
// Usage: npm run draw:resources [-- name1 name2 ...]
import { readdir, readFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const artDir = path.join(root, 'scripts', 'artwork');
const outDir = path.join(root, 'src', 'resources');

function sizeOf(svg, file) {
  const open = svg.match(/<svg\b[^>]*>/);
  const width = open && open[0].match(/\bwidth="(\d+)"/);
  const height = open && open[0].match(/\bheight="(\d+)"/);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs pixel width and height`);
  return { width: Number(width[1]), height: Number(height[1]) };
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const files = (await readdir(artDir)).filter((f) => f.endsWith('.svg')).sort();
  const wanted = files.filter((f) => only.size === 0 || only.has(path.basename(f, '.svg')));
  if (wanted.length === 0) throw new Error('no artwork to draw');
  await mkdir(outDir, { recursive: true });

  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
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

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
