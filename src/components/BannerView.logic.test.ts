/*
 * Checks the carousel's index arithmetic with plain numbers: the opening slide, the wrapping step
 * and the slide for a scroll offset, each with an empty carousel too.
 */
import { firstSlide, nextSlide, slideAtOffset } from './BannerView.logic';

describe('banner steps', () => {
  test.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 1],
  ])('%p slides open on slide %p', (count, expected) => {
    expect(firstSlide(count)).toBe(expected);
  });

  test.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
    [0, 1, 0],
    [0, 0, 0],
  ])('after slide %p of %p comes %p', (current, count, expected) => {
    expect(nextSlide(current, count)).toBe(expected);
  });

  // The switch lies halfway, at 1.5 × 375 = 562.5: 560 still gives slide 1, 570 gives slide 2.
  // Offsets beyond either end are clamped.
  test.each([
    [0, 375, 3, 0],
    [375, 375, 3, 1],
    [560, 375, 3, 1],
    [570, 375, 3, 2],
    [5000, 375, 3, 2],
    [-40, 375, 3, 0],
    [375, 0, 3, 0],
    [375, 375, 0, 0],
  ])(
    'offset %p with slides %p wide and %p slides shows slide %p',
    (offset, width, count, expected) => {
      expect(slideAtOffset(offset, width, count)).toBe(expected);
    },
  );
});
