/*
 * Checks the built-in questions and answers as they are first shown, and that each entry opens and
 * closes without affecting the others.
 */
import { initialAnswers, toggleAnswer } from './NewbieAnswer.logic';

test('five questions in order, all closed, with their answers written out', () => {
  const data = initialAnswers();
  expect(data.map((entry) => entry.question)).toEqual([
    '新手操作注意事项（必看）',
    '问：如何交易？',
    '问：哪些违规操作会导致封号？',
    '问：什么是魔石？',
    '问：什么是宝石？',
  ]);
  expect(data.every((entry) => !entry.isOpen)).toBe(true);
  // Lines are CRLF-separated; answers 2 to 5 open with "答：" on a line of its own.
  expect(data[0].answer.startsWith('答：')).toBe(false);
  // The first entry is a notice and not a question, so it is skipped here.
  data.slice(1).forEach((entry) => expect(entry.answer.split('\r\n')[0]).toBe('答：'));
  // Counts the numbered points of each answer: lines with four spaces, one digit and the mark "、".
  // Introductory lines do not match.
  expect(
    data.map((entry) => entry.answer.split('\r\n').filter((line) => /^ {4}\d、/.test(line)).length),
  ).toEqual([5, 6, 6, 3, 2]);
});

test('entries open and close independently', () => {
  // Indexes count from 0, so this opens the second entry and then the fourth; the last call closes
  // the fourth again.
  let data = toggleAnswer(initialAnswers(), 1);
  data = toggleAnswer(data, 3);
  expect(data.map((entry) => entry.isOpen)).toEqual([false, true, false, true, false]);
  data = toggleAnswer(data, 3);
  expect(data.map((entry) => entry.isOpen)).toEqual([false, true, false, false, false]);
});
