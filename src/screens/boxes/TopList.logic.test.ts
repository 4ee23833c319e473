/*
 * Checks how a rank becomes a medal or a number, including 0 and a missing rank, and how the rate
 * text is joined.
 */
import { abilityText, placeOf } from './TopList.logic';

test.each([
  [1, { kind: 'picture', name: 'top1' }],
  [2, { kind: 'picture', name: 'top2' }],
  [3, { kind: 'picture', name: 'top3' }],
  [4, { kind: 'number', text: '4' }],
  [12, { kind: 'number', text: '12' }],
  [0, { kind: 'number', text: '0' }],
  [undefined, { kind: 'number', text: '' }],
])('place %p', (rank, place) => {
  expect(placeOf(rank)).toEqual(place);
});

test('the rate carries its unit', () => {
  expect(abilityText('138.5')).toBe('138.5kb/s');
  expect(abilityText('')).toBe('kb/s');
});
