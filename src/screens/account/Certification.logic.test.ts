/*
 * Pins the form's check order, name before number, and its exact tests: three spaces count as a
 * name, and one filled field is enough to hide the notes.
 */
import { certificationProblem, isShowNote } from './Certification.logic';

describe('real-name checks and notes', () => {
  test.each([
    ['', '', '请输入您姓名！'],
    ['', '110105199001011232', '请输入您姓名！'],
    ['陈小鹿', '', '请输入您身份证号！'],
    // Sent as typed: no trimming, no format check.
    ['   ', '12', null],
  ])('name %p number %p: %p', (name, card, problem) => {
    expect(certificationProblem(name, card)).toBe(problem);
  });

  test.each([
    ['', '', true],
    ['a', '', false],
    ['', '1', false],
    ['a', '1', false],
  ])('name %p number %p: notes shown %p', (name, card, shown) => {
    expect(isShowNote(name, card)).toBe(shown);
  });
});
