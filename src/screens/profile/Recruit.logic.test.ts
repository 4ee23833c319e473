/*
 * Checks the QR drawing by reading it back: a text becomes a matrix, the matrix a path, and the
 * decoder has to return the same text. A second check counts modules to show that the path covers
 * the right area, and the last one compares poster positions with the design grid.
 */
import { decodeQrPath } from '../../test/decodeQrPath';
import { posterLayout, qrMatrix, qrPath, type QrMatrix } from './Recruit.logic';

/**
 * Counts module by module, independently of the runs that `qrPath` builds.
 */
function darkCount(matrix: QrMatrix): number {
  let count = 0;
  for (let row = 0; row < matrix.size; row++)
    for (let column = 0; column < matrix.size; column++) if (matrix.dark(row, column)) count++;
  return count;
}

describe('the QR code of the invitation address', () => {
  test.each([
    'http://127.0.0.1:8080/?inviteCode=AB12CD',
    'https://quorvel.example/register?inviteCode=X9&from=poster#top',
    '邀请码：星岚-001',
    '',
  ])('the drawn path of %p reads back as the same text', (text) => {
    const matrix = qrMatrix(text);
    expect(decodeQrPath(qrPath(matrix), matrix.size)).toBe(text);
  });

  test('each run of dark modules is one rectangle covering exactly the dark modules', () => {
    const matrix = qrMatrix('https://quorvel.example/?inviteCode=AB12');
    const d = qrPath(matrix);
    // Picks up only the forward width of each rectangle: `M2 0h3v1h-3z` gives 3, because the way
    // back, `h-3`, is not followed by `v1`.
    const widths = [...d.matchAll(/h(\d+)v1/g)].map((m) => Number(m[1]));
    expect(widths.reduce((a, b) => a + b, 0)).toBe(darkCount(matrix));
    expect(d).not.toMatch(/h0/);
  });
});

test.each([
  [
    1080,
    1920,
    { qr: { left: 345, top: 780, side: 380 }, code: { left: 500, top: 1380, height: 50 } },
  ],
  [
    375,
    812,
    {
      qr: { left: (345 * 375) / 1080, top: (780 * 812) / 1920, side: (380 * 375) / 1080 },
      code: { left: (500 * 375) / 1080, top: (1380 * 812) / 1920, height: (50 * 812) / 1920 },
    },
  ],
])('the poster of %p x %p places the code and the text on the design grid', (w, h, layout) => {
  // Left and side scale with the width, top and height with the window's height, so the code stays
  // square. At 375 x 812 it sits at about 119.8, 329.9 with a side of 131.9.
  const got = posterLayout(w, h);
  expect(got.qr.left).toBeCloseTo(layout.qr.left, 9);
  expect(got.qr.top).toBeCloseTo(layout.qr.top, 9);
  expect(got.qr.side).toBeCloseTo(layout.qr.side, 9);
  expect(got.code.left).toBeCloseTo(layout.code.left, 9);
  expect(got.code.top).toBeCloseTo(layout.code.top, 9);
  expect(got.code.height).toBeCloseTo(layout.code.height, 9);
});
