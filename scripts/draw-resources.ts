// Renders every picture in scripts/artwork/*.svg to src/resources/<name>.png.
// Each SVG carries its output size in pixels as its width/height attributes
// (three times the size it takes on screen), so the PNG is drawn at exactly that size.
// Opaque full-width pictures (data-photo="true" on the <svg>) become <name>.jpg: as PNGs
// the sign-in background alone weighed over a megabyte. Pictures of the first screen
// (data-format="webp") become <name>.webp, which both Android and the browsers read, at a
// fraction of the size.
// The web build's favicon.ico (public/, copied into every build) is drawn from the box of the
// logo at the sizes browsers ask for.
// Usage: npm run draw:resources [-- name1 name2 ...]
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from './lib/chromium';
import { REPO_ROOT } from './lib/paths';

const artDir = path.join(REPO_ROOT, 'scripts', 'artwork');
const outDir = path.join(REPO_ROOT, 'src', 'resources');
const faviconFile = path.join(REPO_ROOT, 'public', 'favicon.ico');
/** The box of the logo, squared. */
const FAVICON_BOX = '196 90 168 168';
const FAVICON_SIZES = [16, 32, 48];

/** A page holding nothing but the picture, on a transparent background. */
function bare(svg: string): string {
  return `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`;
}

/** An ICO file of PNG pictures, one entry per size. */
export function icoOf(pictures: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = 6 + 16 * pictures.length;
  const entries = pictures.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pictures.map((p) => p.png)]);
}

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
      await page.setContent(bare(svg));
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
    if (only.size === 0 || only.has('logo')) {
      const logo = await readFile(path.join(artDir, 'logo.svg'), 'utf8');
      const pictures = [];
      for (const size of FAVICON_SIZES) {
        const svg = logo
          .replace(/\bwidth="\d+"/, `width="${size}"`)
          .replace(/\bheight="\d+"/, `height="${size}"`)
          .replace(/\bviewBox="[^"]*"/, `viewBox="${FAVICON_BOX}"`);
        await page.setViewportSize({ width: size, height: size });
        await page.setContent(bare(svg));
        const clip = { x: 0, y: 0, width: size, height: size };
        pictures.push({ size, png: await page.screenshot({ omitBackground: true, clip }) });
      }
      await mkdir(path.dirname(faviconFile), { recursive: true });
      await writeFile(faviconFile, icoOf(pictures));
      console.log(`favicon.ico ${FAVICON_SIZES.join(', ')} px`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
