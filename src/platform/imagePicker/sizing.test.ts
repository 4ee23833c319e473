/*
 * Checks the pure arithmetic behind picked pictures: the drawing size, the shrinking after an
 * encoding that came out too large, and the movement of the crop frame. Tables hold worked cases,
 * with sizes and drags in picture pixels.
 */
import {
  drawnSize,
  FIRST_LONG_SIDE,
  MIN_CROP_SIDE,
  movedArea,
  nextLongSide,
  resizedArea,
  SMALLEST_LONG_SIDE,
  UPLOAD_LIMIT_BYTES,
  wholePixels,
  type Area,
} from './sizing';

describe('the size a picked picture is drawn at', () => {
  test.each([
    ['a 12 MP phone photo', { width: 4000, height: 3000 }, { width: 1600, height: 1200 }],
    ['a portrait screenshot', { width: 1080, height: 2400 }, { width: 720, height: 1600 }],
    ['a picture already small', { width: 640, height: 480 }, { width: 640, height: 480 }],
    ['a one-pixel-high strip', { width: 9000, height: 1 }, { width: 1600, height: 1 }],
  ])('%s', (_name, area, expected) => {
    // The phone photo scales by 1600 / 4000 = 0.4. The strip's height would round to 0, so it is
    // raised to 1: a canvas without height has nothing to encode.
    expect(drawnSize(area, FIRST_LONG_SIDE)).toEqual(expected);
  });
});

describe('shrinking after an encoding above the limit', () => {
  test.each([
    // Four times the limit: half the side would fit; a tenth more is taken off for margin.
    ['four times too large', 1600, 4 * UPLOAD_LIMIT_BYTES, 720],
    // Just above: the side still shrinks by a fifth, so that few rounds are needed.
    ['just above the limit', 1600, UPLOAD_LIMIT_BYTES + 1, 1280],
    ['near the smallest side', 360, 8 * UPLOAD_LIMIT_BYTES, SMALLEST_LONG_SIDE],
    ['at the smallest side', SMALLEST_LONG_SIDE, 2 * UPLOAD_LIMIT_BYTES, null],
  ])('%s', (_name, side, bytes, next) => {
    // From 360 at eight times the limit the formula gives 114, which is raised to 320. At 320 the
    // answer is null whatever the byte count.
    expect(nextLongSide(side, bytes, UPLOAD_LIMIT_BYTES)).toBe(next);
  });

  test('always ends: every round shrinks until the smallest side', () => {
    let side: number | null = FIRST_LONG_SIDE;
    let rounds = 0;
    while (side !== null) {
      // The byte count stays at fifty times the limit however small the side gets, so only the
      // smallest side can end the loop: 1600 goes to 320, then to null.
      side = nextLongSide(side, 50 * UPLOAD_LIMIT_BYTES, UPLOAD_LIMIT_BYTES);
      rounds += 1;
    }
    expect(rounds).toBeLessThan(10);
  });
});

describe('the crop frame', () => {
  const picture = { width: 1000, height: 800 };
  // Its right edge lies at 500 and its bottom edge at 400, the starting points for the corner
  // cases below.
  const frame: Area = { x: 100, y: 100, width: 400, height: 300 };

  test.each<[string, number, number, Area]>([
    ['moves by the drag', 50, -20, { x: 150, y: 80, width: 400, height: 300 }],
    ['stops at the left and top edges', -500, -500, { x: 0, y: 0, width: 400, height: 300 }],
    ['stops at the right and bottom edges', 900, 900, { x: 600, y: 500, width: 400, height: 300 }],
  ])('%s', (_name, dx, dy, expected) => {
    // The furthest position is the picture less the frame: 1000 - 400 = 600 across and 800 - 300 =
    // 500 down.
    expect(movedArea(frame, dx, dy, picture)).toEqual(expected);
  });

  test.each<[string, Parameters<typeof resizedArea>[1], number, number, Area]>([
    [
      'the bottom-right corner grows it',
      'bottomRight',
      100,
      50,
      { x: 100, y: 100, width: 500, height: 350 },
    ],
    [
      'the top-left corner keeps the opposite one',
      'topLeft',
      50,
      50,
      { x: 150, y: 150, width: 350, height: 250 },
    ],
    [
      'a corner stops at the picture',
      'topRight',
      900,
      -900,
      { x: 100, y: 0, width: 900, height: 400 },
    ],
    [
      'a corner pushed past the opposite one keeps the smallest side',
      'bottomLeft',
      1000,
      -1000,
      { x: 500 - MIN_CROP_SIDE, y: 100, width: MIN_CROP_SIDE, height: MIN_CROP_SIDE },
    ],
  ])('%s', (_name, corner, dx, dy, expected) => {
    // In the last case the left edge stops at 500 - 48 = 452 and the bottom edge at 100 + 48 =
    // 148.
    expect(resizedArea(frame, corner, dx, dy, picture)).toEqual(expected);
  });

  test('the chosen area is whole pixels inside the picture', () => {
    // The size is limited after the origin is settled: from x = 10 at most 990 remain, and from y
    // = 0 the height 801 is cut to 800.
    expect(wholePixels({ x: 10.4, y: -0.2, width: 990.3, height: 801 }, picture)).toEqual({
      x: 10,
      y: 0,
      width: 990,
      height: 800,
    });
  });
});
