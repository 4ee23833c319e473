/*
 * Checks the face capture rules as plain functions of times and counts, with no timer or camera
 * involved: the count at a moment, the pictures due in a step, and what to do at the end.
 */
import { faceCount, faceStep, uploadDecision } from './FaceRecogn.logic';

describe('the face capture countdown', () => {
  test.each([
    [0, 10],
    [999, 10],
    [1000, 9],
    [6000, 4],
    [9999, 1],
    [10_000, 0],
    [25_000, 0],
  ])('%p ms after the start the count is %p', (elapsed, count) => {
    expect(faceCount(5000, 5000 + elapsed)).toBe(count);
  });

  // Pictures fall due at 4 and 2, when the count reaches or passes them: 6 to 1 takes both, 3 to 0
  // takes one and ends.
  test.each([
    [10, 9, 0, false],
    [5, 4, 1, false],
    [3, 2, 1, false],
    [1, 0, 0, true],
    // A late tick passes several counts at once: nothing is skipped.
    [5, 3, 1, false],
    [6, 1, 2, false],
    [3, 0, 1, true],
    [10, 0, 2, true],
    // After the end, nothing more happens.
    [0, 0, 0, false],
  ])('from %p to %p: %p pictures, finished %p', (previous, next, captures, finished) => {
    expect(faceStep(previous, next)).toEqual({ captures, finished });
  });

  test.each([
    [{ count: 3, pictures: 2, pending: 0 }, 'running'],
    [{ count: 0, pictures: 2, pending: 0 }, 'upload'],
    [{ count: 0, pictures: 1, pending: 1 }, 'wait'],
    [{ count: 0, pictures: 0, pending: 2 }, 'wait'],
    [{ count: 0, pictures: 1, pending: 0 }, 'upload'],
    [{ count: 0, pictures: 0, pending: 0 }, 'none'],
  ] as const)('%p: %p', (state, decision) => {
    expect(uploadDecision(state)).toBe(decision);
  });
});
