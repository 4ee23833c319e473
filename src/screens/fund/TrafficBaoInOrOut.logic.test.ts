/*
 * Pins the pure rules of the transfer screen as tables: the texts per mode, the amount on offer,
 * how it is written, which whole number is sent and what remains.
 */
import {
  allText,
  availableText,
  initialAllMoshi,
  leadingWhole,
  lessBy,
  modeTexts,
} from './TrafficBaoInOrOut.logic';

test.each([
  [true, { title: '转入', label: '转入数量', placeholder: '请输入转入数量' }],
  [false, { title: '转出', label: '转出数量', placeholder: '请输入转出数量' }],
])('texts of mode isIn=%p', (isIn, texts) => {
  expect(modeTexts(isIn)).toEqual(texts);
});

test.each([
  [12.3456, 12.3456],
  [0, 0],
  [undefined, 0],
  [Number.NaN, 0],
  ['12', 0],
])('the amount parameter %p gives %p to move out', (amount, all) => {
  expect(initialAllMoshi(amount)).toBe(all);
});

test.each([
  [12.3456, '12.3456', '12.346'],
  [12.5, '12.5', '12.500'],
  [0, '0', '0.000'],
  [1003.5035, '1003.5035', '1003.504'],
])('%p fills "全部" with %s and reads %s as available', (all, filled, available) => {
  expect(allText(all)).toBe(filled);
  expect(availableText(all)).toBe(available);
});

// Digits count only from the very first character, so a leading space, sign or point gives null,
// while anything after the digits is ignored.
test.each([
  ['12.3456', 12],
  ['12', 12],
  ['007', 7],
  ['0', 0],
  ['12abc', 12],
  ['.5', null],
  ['abc', null],
  [' 12', null],
  ['-3', null],
])('the field "%s" sends %p', (text, money) => {
  expect(leadingWhole(text)).toBe(money);
});

// The result isn't held at zero: 5 less 8 is -3. A null leaves the amount unchanged.
test.each([
  [12.3456, 12, 0.3456],
  [1003.5035, 1003, 0.5035],
  [100, 30, 70],
  [0.3, 0, 0.3],
  [5, 8, -3],
  [5.25, null, 5.25],
])('%p less %p is %p, without float residue', (all, whole, left) => {
  expect(lessBy(all, whole)).toBe(left);
});
