/*
 * Turns a text into PNG bytes through one chain of steps. Characters are looked up as strokes in a
 * unit-sized box, placed and turned in pixels, cut into short pieces, bent by a wave shared by the
 * whole picture, and turned into a per-pixel coverage map that is blended onto the canvas in a
 * dark ink. The inks used are remembered, so that the later curves and specks can reuse them.
 * Painting order matters: background, characters, curves, then specks, each over what came before.
 * Sizes, angles, colours and positions come from Math.random, so the same text gives a different
 * picture on each call.
 */
import { Canvas, type Rgb } from './pictures';

/**
 * Draws a picture code as pixels: each character stroked from line shapes, turned, sheared and
 * bent, with crossing curves and specks in the same inks, so that the code can be read by eye
 * but not from the picture's bytes.
 */
export const CAPTCHA_WIDTH = 130;
/**
 * Coverage maps are indexed row by row with these two sizes, so each map must hold exactly width
 * times height entries.
 */
export const CAPTCHA_HEIGHT = 48;

/**
 * x then y, in glyph box units until a character is placed and in pixels afterwards.
 */
type Point = [number, number];
type Stroke = Point[];

/** Points of an elliptic arc; angles in degrees, 90 is the top, b < a runs clockwise. */
function arc(cx: number, cy: number, rx: number, ry: number, a: number, b: number): Stroke {
  // One piece per 15 degrees at most: a half circle from 90 to -90 gives 12 pieces and 13 points.
  const steps = Math.max(4, Math.ceil(Math.abs(b - a) / 15));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = ((a + ((b - a) * i) / steps) * Math.PI) / 180;
    // The sine is subtracted because y grows downwards; this is what puts 90 degrees at the top.
    return [cx + rx * Math.cos(t), cy - ry * Math.sin(t)] as Point;
  });
}

const line = (...points: Point[]): Stroke => points;

// Shapes on a box 0.8 wide and 1 high, y growing downwards.
const GLYPHS: Record<string, Stroke[]> = {
  A: [line([0, 1], [0.4, 0], [0.8, 1]), line([0.15, 0.64], [0.65, 0.64])],
  B: [
    line([0, 1], [0, 0], [0.42, 0]),
    arc(0.42, 0.25, 0.25, 0.25, 90, -90),
    line([0.42, 0.5], [0, 0.5], [0.47, 0.5]),
    arc(0.47, 0.75, 0.27, 0.25, 90, -90),
    line([0.47, 1], [0, 1]),
  ],
  C: [arc(0.45, 0.5, 0.4, 0.5, 45, 315)],
  D: [line([0.3, 1], [0, 1], [0, 0], [0.3, 0]), arc(0.3, 0.5, 0.45, 0.5, 90, -90)],
  E: [line([0.72, 0], [0, 0], [0, 1], [0.72, 1]), line([0, 0.5], [0.55, 0.5])],
  F: [line([0.72, 0], [0, 0], [0, 1]), line([0, 0.5], [0.55, 0.5])],
  G: [arc(0.45, 0.5, 0.42, 0.5, 50, 360), line([0.87, 0.5], [0.48, 0.5])],
  H: [line([0, 0], [0, 1]), line([0.72, 0], [0.72, 1]), line([0, 0.5], [0.72, 0.5])],
  J: [line([0.62, 0], [0.62, 0.7]), arc(0.36, 0.7, 0.26, 0.3, 0, -180)],
  K: [line([0, 0], [0, 1]), line([0.72, 0], [0, 0.62]), line([0.24, 0.42], [0.76, 1])],
  M: [line([0, 1], [0, 0], [0.4, 0.62], [0.8, 0], [0.8, 1])],
  N: [line([0, 1], [0, 0], [0.72, 1], [0.72, 0])],
  P: [
    line([0, 1], [0, 0], [0.4, 0]),
    arc(0.4, 0.27, 0.28, 0.27, 90, -90),
    line([0.4, 0.54], [0, 0.54]),
  ],
  Q: [arc(0.42, 0.5, 0.42, 0.5, 0, 360), line([0.5, 0.68], [0.88, 1.05])],
  R: [
    line([0, 1], [0, 0], [0.4, 0]),
    arc(0.4, 0.27, 0.28, 0.27, 90, -90),
    line([0.4, 0.54], [0, 0.54]),
    line([0.3, 0.54], [0.76, 1]),
  ],
  S: [arc(0.4, 0.25, 0.34, 0.25, 25, 270), arc(0.4, 0.75, 0.37, 0.25, 90, -155)],
  T: [line([0, 0], [0.8, 0]), line([0.4, 0], [0.4, 1])],
  U: [
    line([0, 0], [0, 0.64]),
    arc(0.36, 0.64, 0.36, 0.36, 180, 360),
    line([0.72, 0.64], [0.72, 0]),
  ],
  V: [line([0, 0], [0.4, 1], [0.8, 0])],
  W: [line([0, 0], [0.2, 1], [0.45, 0.35], [0.7, 1], [0.9, 0])],
  X: [line([0, 0], [0.76, 1]), line([0.76, 0], [0, 1])],
  Y: [line([0, 0], [0.4, 0.5], [0.8, 0]), line([0.4, 0.5], [0.4, 1])],
  Z: [line([0, 0], [0.76, 0], [0, 1], [0.76, 1])],
  '2': [arc(0.38, 0.3, 0.36, 0.3, 170, -25), line([0.7, 0.43], [0, 1], [0.8, 1])],
  '3': [arc(0.38, 0.25, 0.32, 0.25, 150, -90), arc(0.38, 0.75, 0.36, 0.25, 90, -150)],
  '4': [line([0.56, 1], [0.56, 0], [0, 0.7], [0.8, 0.7])],
  '5': [line([0.7, 0], [0.12, 0], [0.06, 0.46]), arc(0.38, 0.68, 0.34, 0.32, 150, -150)],
  '6': [arc(0.45, 0.55, 0.42, 0.45, 70, 200), arc(0.42, 0.72, 0.36, 0.28, 0, 360)],
  '7': [line([0, 0], [0.76, 0], [0.3, 1])],
  '8': [arc(0.4, 0.25, 0.3, 0.25, 0, 360), arc(0.4, 0.74, 0.36, 0.26, 0, 360)],
  '9': [arc(0.4, 0.3, 0.35, 0.3, 0, 360), arc(0.35, 0.42, 0.4, 0.58, 0, -110)],
};

/**
 * Derived from the shapes, so every character listed here can be drawn. Integer-like keys come
 * first in Object.keys, so the digits precede the letters; 0, 1, I, L and O have no shape and are
 * absent.
 */
export const CAPTCHA_CHARACTERS = Object.keys(GLYPHS).join('');

const between = (min: number, max: number) => min + Math.random() * (max - min);

/** Splits each segment into pieces of at most `step` pixels, so that bending curves them. */
function densify(stroke: Stroke, step: number): Stroke {
  const out: Stroke = [stroke[0]];
  for (let i = 1; i < stroke.length; i += 1) {
    const [x0, y0] = stroke[i - 1];
    const [x1, y1] = stroke[i];
    // At least one piece, so a segment of no length still yields its end point instead of dividing
    // by zero. A 10 pixel segment with step 2.5 becomes 4 pieces.
    const pieces = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / step));
    for (let k = 1; k <= pieces; k += 1) {
      out.push([x0 + ((x1 - x0) * k) / pieces, y0 + ((y1 - y0) * k) / pieces]);
    }
  }
  return out;
}

/** Coverage of a stroked polyline of the given half width, kept at its maximum per pixel. */
function strokeInto(cover: Float32Array, stroke: Stroke, half: number): void {
  for (let i = 1; i < stroke.length; i += 1) {
    const [ax, ay] = stroke[i - 1];
    const [bx, by] = stroke[i];
    // Only pixels near the segment are visited, with a margin for the soft edge. Clamping to the
    // picture keeps parts that run outside it from wrapping into a neighbouring row.
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - half - 1));
    const x1 = Math.min(CAPTCHA_WIDTH - 1, Math.ceil(Math.max(ax, bx) + half + 1));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - half - 1));
    const y1 = Math.min(CAPTCHA_HEIGHT - 1, Math.ceil(Math.max(ay, by) + half + 1));
    const dx = bx - ax;
    const dy = by - ay;
    // A segment of no length would give 0 / 0 below; with 1 it is drawn as a dot.
    const length2 = dx * dx + dy * dy || 1;
    for (let y = y0; y <= y1; y += 1) {
      for (let x = x0; x <= x1; x += 1) {
        const px = x + 0.5 - ax;
        const py = y + 0.5 - ay;
        // Position of the nearest point along the segment, held to 0..1 so that the ends come out
        // round.
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / length2));
        const ex = px - t * dx;
        const ey = py - t * dy;
        const d = Math.sqrt(ex * ex + ey * ey);
        // The edge fades over one pixel: with half = 1.5, coverage is 1 up to distance 1, 0.5 at
        // 1.5 and 0 from 2.
        const c = Math.max(0, Math.min(1, half + 0.5 - d));
        const at = y * CAPTCHA_WIDTH + x;
        if (c > cover[at]) cover[at] = c;
      }
    }
  }
}

/**
 * Blends one ink by coverage and leaves alpha alone. Strokes sharing a map are blended once, so
 * their crossings do not get darker.
 */
function paint(canvas: Canvas, cover: Float32Array, [r, g, b]: Rgb): void {
  const p = canvas.pixels;
  for (let i = 0; i < cover.length; i += 1) {
    const a = cover[i];
    if (a === 0) continue;
    p[i * 4] = Math.round(p[i * 4] * (1 - a) + r * a);
    p[i * 4 + 1] = Math.round(p[i * 4 + 1] * (1 - a) + g * a);
    p[i * 4 + 2] = Math.round(p[i * 4 + 2] * (1 - a) + b * a);
  }
}

function ink(): Rgb {
  // A whole number from 0 to 5, one for each table row.
  const hue = Math.floor(between(0, 6));
  const strong = Math.round(between(120, 170));
  const weak = Math.round(between(20, 70));
  const table: Rgb[] = [
    [strong, weak, weak],
    [weak, strong * 0.7, weak],
    [weak, weak, strong],
    [strong * 0.8, weak, strong * 0.8],
    [strong * 0.6, strong * 0.45, weak],
    [weak, strong * 0.6, strong * 0.7],
  ];
  return table[hue].map(Math.round) as Rgb;
}

export function drawCaptchaPicture(text: string): Buffer {
  const W = CAPTCHA_WIDTH;
  const H = CAPTCHA_HEIGHT;
  const canvas = new Canvas(W, H);
  // Even the lowest channel, 215 less the largest shade of 25, stays at 190, above the inks'
  // maximum of 170.
  const base: Rgb = [between(235, 252), between(230, 250), between(215, 245)].map(
    Math.round,
  ) as Rgb;
  const fall = between(5, 25);
  for (let y = 0; y < H; y += 1) {
    const shade = Math.round((fall * y) / (H - 1));
    for (let x = 0; x < W; x += 1) {
      canvas.pixels.set([base[0] - shade, base[1] - shade, base[2] - shade, 255], (y * W + x) * 4);
    }
  }

  // One bend for the whole picture, so that strokes curve together.
  const wave = {
    ax: between(1.5, 3),
    fx: between(0.08, 0.16),
    px: between(0, 6.3),
    ay: between(2, 4),
    fy: between(0.04, 0.09),
    py: between(0, 6.3),
  };
  // Both shifts read the unbent x and y, moving a point by less than 3 pixels across and 4 down.
  const bend = ([x, y]: Point): Point => [
    x + wave.ax * Math.sin(y * wave.fx + wave.px),
    y + wave.ay * Math.sin(x * wave.fy + wave.py),
  ];

  // Characters without a shape are dropped and leave no gap.
  const chars = [...text.toUpperCase()].filter((c) => GLYPHS[c]);
  // Four characters get (130 - 16) / 4 = 28.5 pixels each, the first centred near 8 + 14.25 =
  // 22.25. The lower bound of 1 covers an empty list.
  const step = (W - 16) / Math.max(1, chars.length);
  const inks: Rgb[] = [];
  chars.forEach((char, i) => {
    const size = between(H * 0.5, H * 0.62);
    const widen = between(0.85, 1.1);
    const angle = (between(-28, 28) * Math.PI) / 180;
    const shear = between(-0.25, 0.25);
    const cx = 8 + step * (i + 0.5) + between(-3, 3);
    const cy = H / 2 + between(-4, 4);
    const place = ([u, v]: Point): Point => {
      // Taking off half the box first makes the shear and the turn work about the character's
      // middle.
      const x0 = (u - 0.4) * size * widen;
      const y0 = (v - 0.5) * size;
      const x1 = x0 + shear * y0;
      return [
        cx + x1 * Math.cos(angle) - y0 * Math.sin(angle),
        cy + x1 * Math.sin(angle) + y0 * Math.cos(angle),
      ];
    };
    const cover = new Float32Array(W * H);
    const half = between(1.4, 1.9);
    for (const stroke of GLYPHS[char]) {
      // The order counts: the step is in pixels, so placing comes first, and bending before
      // splitting would move only the end points and leave long lines straight.
      strokeInto(cover, densify(stroke.map(place), 2.5).map(bend), half);
    }
    const colour = ink();
    inks.push(colour);
    paint(canvas, cover, colour);
  });

  // Curves across the characters, in their inks.
  for (let k = 0; k < 2; k += 1) {
    const p0: Point = [between(-5, W * 0.2), between(4, H - 4)];
    const p1: Point = [between(W * 0.2, W * 0.5), between(-10, H + 10)];
    const p2: Point = [between(W * 0.5, W * 0.8), between(-10, H + 10)];
    const p3: Point = [between(W * 0.8, W + 5), between(4, H - 4)];
    // A cubic Bezier curve sampled at 41 points; it starts at p0 and ends at p3, while p1 and p2
    // only pull it and may lie above or below the picture.
    const curve: Stroke = Array.from({ length: 41 }, (_, i) => {
      const t = i / 40;
      const m = 1 - t;
      return [
        m * m * m * p0[0] + 3 * m * m * t * p1[0] + 3 * m * t * t * p2[0] + t * t * t * p3[0],
        m * m * m * p0[1] + 3 * m * m * t * p1[1] + 3 * m * t * t * p2[1] + t * t * t * p3[1],
      ] as Point;
    });
    const cover = new Float32Array(W * H);
    strokeInto(cover, curve.map(bend), between(0.6, 0.9));
    // With no characters drawn there is no ink to reuse, so a new one is made.
    paint(canvas, cover, inks[k % Math.max(1, inks.length)] ?? ink());
  }

  // Specks of ink and of background over everything.
  const p = canvas.pixels;
  for (let k = 0; k < 260; k += 1) {
    const x = Math.floor(between(0, W));
    const y = Math.floor(between(0, H));
    // About 60% of the specks cycle through the inks; the rest, or all of them when there are no
    // inks, take the unshaded background colour.
    const colour = Math.random() < 0.6 ? (inks[k % Math.max(1, inks.length)] ?? base) : base;
    const i = (y * W + x) * 4;
    p[i] = colour[0];
    p[i + 1] = colour[1];
    p[i + 2] = colour[2];
  }
  return canvas.png();
}
