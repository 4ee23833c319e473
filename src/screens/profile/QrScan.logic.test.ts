import { scanGeometry } from './QrScan.logic';

describe('scan frame geometry', () => {
  test.each([
    // width, frame, side band, corner, scan line and bottom band
    [108, 82, 13, 13, 186],
    [216, 164, 26, 26, 268],
    [375, 284.722, 45.139, 45.139, 388.722],
    [320, 242.963, 38.519, 38.519, 346.963],
  ])('%p wide', (width, frame, side, corner, below) => {
    const shape = scanGeometry(width);
    expect(shape.frame).toBeCloseTo(frame, 3);
    expect(shape.side).toBeCloseTo(side, 3);
    expect(shape.corner).toBeCloseTo(corner, 3);
    expect(shape.lineTop).toBeCloseTo(below, 3);
    expect(shape.bottomTop).toBeCloseTo(below, 3);
    // The two bands and the frame fill the width exactly.
    expect(shape.side * 2 + shape.frame).toBeCloseTo(width, 9);
  });
});
