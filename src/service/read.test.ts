/*
 * Checks that texts and numbers, 0 included, survive while other values become empty.
 */
import { sentText } from './read';

test.each([
  ['12.50', '12.50'],
  [12.5, '12.5'],
  [0, '0'],
  [undefined, ''],
  [null, ''],
  [true, ''],
  [{}, ''],
])('the sent value %p shows as "%s"', (value, text) => {
  expect(sentText(value as never)).toBe(text);
});
