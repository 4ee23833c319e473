/*
 * Draws small pictures in memory and encodes them as PNG, with zlib and a checksum as its only
 * helpers. A Canvas starts transparent; each drawing call paints over what earlier calls left and
 * returns the canvas, so calls chain and their order decides what lies on top. Circles, rounded
 * rectangles and polygons merely supply an inside test to `shape`, which samples it and passes
 * covered pixels to `blend`, where colours are written. `png` then packs the pixels into rows and
 * chunks, and the functions at the end compose fixed scenes this way.
 */
import zlib from 'node:zlib';

import { crc32 } from './crc32';

/** A tiny RGBA painter for the demo pictures, so the seed needs no image files or tools. */
export type Rgb = [number, number, number];

export class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Four bytes per pixel, row after row from the top; the zero fill makes untouched pixels
    // transparent.
    this.pixels = new Uint8Array(width * height * 4);
  }

  private blend(x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const a = Math.max(0, Math.min(1, alpha));
    const p = this.pixels;
    // A plain mix by `a`: 200 painted over 100 at 0.25 gives 125.
    p[i] = Math.round(p[i] * (1 - a) + r * a);
    p[i + 1] = Math.round(p[i + 1] * (1 - a) + g * a);
    p[i + 2] = Math.round(p[i + 2] * (1 - a) + b * a);
    // Alpha only ever adds up, capped at 255, so painting over an opaque pixel leaves it opaque.
    p[i + 3] = Math.round(Math.min(255, p[i + 3] + 255 * a));
  }

  /** Vertical gradient over the whole picture. */
  gradient(top: Rgb, bottom: Rgb): this {
    for (let y = 0; y < this.height; y += 1) {
      // The `Math.max` keeps a picture one row high from dividing zero by zero.
      const t = y / Math.max(1, this.height - 1);
      const colour: Rgb = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as Rgb;
      for (let x = 0; x < this.width; x += 1) this.blend(x, y, colour, 1);
    }
    return this;
  }

  /** Paints where `inside` holds, with a soft edge from 2x2 supersampling. */
  shape(colour: Rgb, inside: (x: number, y: number) => boolean, alpha = 1): this {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        let hits = 0;
        for (const [dx, dy] of [
          [0.25, 0.25],
          [0.75, 0.25],
          [0.25, 0.75],
          [0.75, 0.75],
        ]) {
          if (inside(x + dx, y + dy)) hits += 1;
        }
        // Coverage scales the alpha: three of four samples inside at alpha 0.8 paint with 0.6.
        if (hits > 0) this.blend(x, y, colour, (alpha * hits) / 4);
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): this {
    return this.shape(colour, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, alpha);
  }

  roundRect(
    x0: number,
    y0: number,
    w: number,
    h: number,
    radius: number,
    colour: Rgb,
    alpha = 1,
  ): this {
    return this.shape(
      colour,
      (x, y) => {
        if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
        // Clamping finds the nearest point of the inner rectangle, which rounds just the corners.
        // For the 160 by 150 case at (40, 50) with radius 22, (41, 51) clamps to (62, 72), a
        // squared distance of 882 against 484, so it is outside; (100, 51) clamps to (100, 72),
        // 441, and is inside.
        const cx = Math.min(Math.max(x, x0 + radius), x0 + w - radius);
        const cy = Math.min(Math.max(y, y0 + radius), y0 + h - radius);
        return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
      },
      alpha,
    );
  }

  polygon(points: [number, number][], colour: Rgb, alpha = 1): this {
    return this.shape(
      colour,
      (x, y) => {
        let inside = false;
        // Even-odd rule: each edge crossed to the right of the point flips the result. Horizontal
        // edges fail the first comparison, so the division never meets a zero height.
        for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      alpha,
    );
  }

  png(): Buffer {
    // Each row needs one extra byte in front for its PNG filter type, zero meaning unfiltered:
    // 1281 bytes for a width of 320.
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y += 1) {
      rows[y * (this.width * 4 + 1)] = 0;
      Buffer.from(this.pixels.buffer, y * this.width * 4, this.width * 4).copy(
        rows,
        y * (this.width * 4 + 1) + 1,
      );
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    // Eight bits per channel, colour type 6 (RGBA), then standard compression and filtering, no
    // interlacing.
    header.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * The length counts the data alone, while the checksum covers the type and the data; readers
 * reject a chunk that mixes these up.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const AMBER: Rgb = [255, 201, 12];
const ORANGE: Rgb = [255, 156, 0];
const WHITE: Rgb = [255, 255, 255];

/** A member silhouette on a coloured disc. */
export function avatar(background: Rgb, figure: Rgb = WHITE): Buffer {
  const s = 160;
  // The shoulders are an ellipse cut off by the disc's own radius, so the corners of the square
  // stay transparent.
  return new Canvas(s, s)
    .circle(80, 80, 80, background)
    .circle(80, 62, 28, figure, 0.95)
    .shape(
      figure,
      (x, y) =>
        (x - 80) ** 2 / 52 ** 2 + (y - 150) ** 2 / 48 ** 2 <= 1 &&
        (x - 80) ** 2 + (y - 80) ** 2 <= 80 * 80,
      0.95,
    )
    .png();
}

/** A box: an amber case with a bolt, tinted per type. */
export function boxPicture(tint: Rgb): Buffer {
  const s = 240;
  return new Canvas(s, s)
    .gradient([255, 250, 235], [255, 240, 200])
    .roundRect(40, 50, 160, 150, 22, tint)
    .roundRect(52, 62, 136, 60, 12, WHITE, 0.35)
    .polygon(
      [
        [128, 70],
        [92, 140],
        [118, 140],
        [106, 190],
        [150, 118],
        [124, 118],
        [140, 70],
      ],
      WHITE,
    )
    .circle(70, 180, 6, WHITE, 0.8)
    .circle(170, 180, 6, WHITE, 0.8)
    .png();
}

/** A wide banner with soft bands, for announcements. */
export function bannerPicture(top: Rgb, bottom: Rgb): Buffer {
  // The gradient is opaque and has to come first, or it would cover the shapes.
  const c = new Canvas(320, 320).gradient(top, bottom);
  c.circle(250, 70, 70, WHITE, 0.18).circle(60, 260, 90, WHITE, 0.12);
  c.polygon(
    [
      [90, 220],
      [160, 90],
      [230, 220],
    ],
    AMBER,
    0.9,
  ).polygon(
    [
      [130, 220],
      [190, 130],
      [250, 220],
    ],
    ORANGE,
    0.85,
  );
  return c.png();
}
