/*
 * Checks how a support message is attributed to a sender, when a question is stopped before
 * sending, and how raw service data is read into messages. The cases are tables of input and
 * expected result, with messages built from a blank one.
 */
import { readMessages, type KefuMessage } from '../../service/kefu';
import { questionProblem, senderOf } from './Kefu.logic';

/**
 * Starts from a message with nothing known, so a case states only the fields it is about.
 */
const message = (fields: Partial<KefuMessage>): KefuMessage => ({
  type: undefined,
  replyer: undefined,
  content: '',
  createTime: undefined,
  ...fields,
});

// The type counts as the member's own both as number 1 and as text "1". A missing or empty avatar
// address falls back to the packaged picture, and an empty replyer to the general name.
test.each([
  [
    { type: 1 },
    'https://img.example/me.png',
    { name: '我', avatar: { uri: 'https://img.example/me.png' } },
  ],
  [{ type: '1' }, undefined, { name: '我', avatar: 'headphoto' }],
  [{ type: 1 }, '', { name: '我', avatar: 'headphoto' }],
  [{ type: 2, replyer: '小岚' }, 'https://img.example/me.png', { name: '小岚', avatar: 'logo' }],
  [{ type: 2, replyer: '' }, undefined, { name: '客服回复', avatar: 'logo' }],
  [{ type: 0 }, undefined, { name: '客服回复', avatar: 'logo' }],
  [{}, undefined, { name: '客服回复', avatar: 'logo' }],
])('a message %p (own avatar %p) is from %p', (fields, headImg, sender) => {
  expect(senderOf(message(fields), headImg)).toEqual(sender);
});

test.each([
  ['', '请输入问题'],
  [' ', null],
  ['问题', null],
])('the question %p is stopped by %p', (text, problem) => {
  expect(questionProblem(text)).toBe(problem);
});

test('the list is read as sent; odd entries and odd data do not crash', () => {
  expect(readMessages({ data: [] })).toEqual([]);
  expect(readMessages(null)).toEqual([]);
  expect(readMessages([null, { type: 1, content: 5, replyer: 3, createTime: true }])).toEqual([
    message({}),
    message({ type: 1, content: '5' }),
  ]);
});
