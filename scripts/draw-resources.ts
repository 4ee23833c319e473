// Renders every picture in scripts/artwork/*.svg to src/resources/<name>.png.
// Each SVG carries its output size in pixels as its width/height attributes
// (three times the size it takes on screen), so the PNG is drawn at exactly that size.
// Opaque full-width pictures (data-photo="true" on the <svg>) become <name>.jpg: as PNGs
// the sign-in background alone weighed over a megabyte. Pictures of the first screen
// (data-format="webp") become <name>.webp, which both Android and the browsers read, at a
// fraction of the size.
// Usage: npm run draw:resources [-- name1 name2 ...]
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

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

/** The browser's own WebP encoder (lossy, with the alpha channel kept) over a drawn PNG. */
async function asWebp(page: Page, png: Buffer): Promise<Buffer> {
  const data = await page.evaluate(async (base64) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${base64}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    canvas.getContext('2d')?.drawImage(picture, 0, 0);
    return canvas.toDataURL('image/webp', 0.85);
  }, png.toString('base64'));
  if (!data.startsWith('data:image/webp;base64,'))
    throw new Error('this browser cannot write WebP');
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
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
      const webp = /<svg\b[^>]*\bdata-format="webp"/.test(svg);
      const format = webp ? 'webp' : photo ? 'jpg' : 'png';
      const out = path.join(outDir, `${path.basename(file, '.svg')}.${format}`);
      const clip = { x: 0, y: 0, width, height };
      if (webp)
        await writeFile(
          out,
          await asWebp(page, await page.screenshot({ omitBackground: true, clip })),
        );
      else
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
