/*
 * Sends text with control, direction and invisible characters to the endpoints that take free
 * text, and checks that it is refused and leaves the stored data as it was. Two tables of
 * characters are combined with one table of fields: `HIDDEN` goes to every field, `INVISIBLE` only
 * to those that hold a single line. `shown` gives a snapshot to compare before and after. The
 * remaining tests cover the other side: ordinary text, line breaks in long texts, and passwords,
 * which follow no such rule.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, isRefusal, record, startService, type Service } from './harness';

let s: Service;
let leader: string;
before(async () => {
  s = await startService();
  leader = await s.signIn(DEMO[0]);
});
after(() => s.close());

/**
 * Each entry is a label for failure messages and the text to send. A lone surrogate is half of a
 * UTF-16 pair and no character by itself.
 */
const HIDDEN: [string, string][] = [
  ['NUL', 'a\u0000b'],
  ['a bell', 'a\u0007b'],
  ['an escape sequence', '\u001b[31mred'],
  ['a C1 control', 'a\u0085b'],
  ['a right-to-left override', 'gpj.\u202Eexe'],
  ['a direction isolate', '\u2067abc\u2069'],
  ['a lone high surrogate', 'x\ud800y'],
  ['a lone low surrogate', 'x\udc00'],
];

// Invisible in a name or an account, each shown as nothing.
const INVISIBLE: [string, string][] = [
  ['a zero-width space', '名\u200b字'],
  ['a zero-width joiner', '名\u200d字'],
  ['a zero-width non-joiner', '名\u200c字'],
  ['a word joiner', '名\u2060字'],
  ['a soft hyphen', '名\u00ad字'],
  ['a byte order mark', '名\ufeff字'],
  ['a line separator', '名\u2028字'],
  ['a paragraph separator', '名\u2029字'],
  ['a Hangul filler', '名\u3164'],
  ['a Hangul choseong filler', '\u115f名'],
  ['a Hangul jungseong filler', '名\u1160'],
  ['a half-width Hangul filler', '名\uffa0'],
  ['a tag character', '名\u{e0041}\u{e007f}'],
  ['an interlinear annotation', '\ufff9名\ufffa注\ufffb'],
  ['a Mongolian vowel separator', '名\u180e字'],
  ['only Hangul fillers', '\u3164\u3164'],
  ['only a braille blank', '\u2800'],
  ['only combining marks', '\u0301\u0308'],
];

/** Each free-text field that other members or staff are shown, with a body that sets it. */
const FIELDS: [string, string, (value: string) => Record<string, unknown>][] = [
  [
    'nickname',
    'api/auth/register',
    (nickname) => ({
      nickname,
      mobile: '13955550000',
      smsCode: '123456',
      password: 'secret-1',
      tradePassword: '123456',
      leaderPhone: '',
    }),
  ],
  ['alliance name', 'api/user/updateTeamInfo', (groupName) => ({ groupName })],
  ['alliance declaration', 'api/user/updateTeamInfo', (groupEnounce) => ({ groupEnounce })],
  ['Alipay account', 'api/user/updateInfo', (alipay) => ({ alipay, alipayImg: '' })],
  ['WeChat account', 'api/user/updateInfo', (wechat) => ({ wechat, wechatImg: '' })],
  [
    'bank name',
    'api/user/updateInfo',
    (bankName) => ({ bankCard: '6222020200112233445', bankName }),
  ],
  ['feedback', 'api/feedback/submit', (content) => ({ content })],
  ['complaint', 'api/trade/complaint', (desc) => ({ orderId: 1, desc })],
  ['real name', 'api/user/idCardAuth', (realName) => ({ realName, idCard: '110105199003073912' })],
];

/**
 * Joins what the leader can read back, namely alliance texts, profile and the first page of
 * feedback, into one string, so that a single comparison notices a change in any of them.
 */
async function shown(): Promise<string> {
  const team = record((await s.post('api/user/teamInfo', null, leader)).body.data);
  const profile = record((await s.post('api/user/detail', null, leader)).body.data);
  const feedback = (await s.post('api/feedback/list', { pageNo: 1 }, leader)).body.data;
  return JSON.stringify([team.groupName, team.groupEnounce, profile, feedback]);
}

describe('free text with hidden characters is refused and nothing is stored', () => {
  for (const [field, path, body] of FIELDS) {
    test(field, async () => {
      const before = await shown();
      for (const [what, value] of HIDDEN) {
        // The ordinary characters in front mean that the value is not refused for being empty. For
        // the nickname no SMS code was ever requested, so an answer about characters also shows
        // that the text is checked before the code.
        const res = await s.post(path, body(`名字${value}`), leader);
        assert.ok(isRefusal(res, '40000'), `${what}: ${res.text}`);
        // Anchored only at the end, so the message may begin with the name of the field.
        assert.match(String(res.body.msg), /含有不支持的字符$/, `${what}: ${res.text}`);
      }
      assert.equal(await shown(), before);
    });
  }
});

describe('names and accounts on one line refuse invisible characters', () => {
  // These must match the labels in `FIELDS` exactly, because a name without a match would drop out
  // of the filter silently. The declaration, feedback and complaint are left out.
  const oneLine = [
    'nickname',
    'alliance name',
    'Alipay account',
    'WeChat account',
    'bank name',
    'real name',
  ];
  for (const [field, path, body] of FIELDS.filter(([name]) => oneLine.includes(name))) {
    test(field, async () => {
      const before = await shown();
      for (const [what, value] of INVISIBLE) {
        // The value goes in without visible text in front: the last entries of the table consist
        // of nothing but invisible characters or loose marks, and a prefix would hide that case.
        const res = await s.post(path, body(value), leader);
        assert.ok(isRefusal(res, '40000'), `${what}: ${res.text}`);
        assert.match(String(res.body.msg), /含有不支持的字符$/, `${what}: ${res.text}`);
      }
      assert.equal(await shown(), before);
    });
  }
});

// The emoji is a surrogate pair, so a check that looked at single UTF-16 units would wrongly take
// it for two lone surrogates.
test('ordinary text passes: Chinese, full-width punctuation, emoji, and line breaks in long texts', async () => {
  for (const [path, body] of [
    ['api/user/updateTeamInfo', { groupName: '星岚🦌联盟' }],
    ['api/user/updateTeamInfo', { groupEnounce: '团结一心！\n共建星岚。' }],
    ['api/user/updateInfo', { wechat: 'José_é', wechatImg: '' }],
    ['api/user/updateInfo', { alipay: 'deer_01@example.com', alipayImg: '' }],
    ['api/feedback/submit', { content: '您好：\n\t付款后多久到账？' }],
  ] as const) {
    const res = await s.post(path, body, leader);
    assert.equal(res.body.code, '10000', `${path}: ${res.text}`);
  }
  // Reading the texts back shows that they were stored as sent, line break included.
  const team = record((await s.post('api/user/teamInfo', null, leader)).body.data);
  assert.equal(team.groupName, '星岚🦌联盟');
  assert.equal(team.groupEnounce, '团结一心！\n共建星岚。');
});

test('names stay on one line', async () => {
  // A line break passes in the declaration above and a tab in feedback; in a name both are
  // refused.
  for (const body of [{ groupName: '星岚\n联盟' }, { groupName: '星岚\t联盟' }]) {
    assert.ok(isRefusal(await s.post('api/user/updateTeamInfo', body, leader)));
  }
  assert.ok(
    isRefusal(await s.post('api/user/updateInfo', { wechat: 'a\nb', wechatImg: '' }, leader)),
  );
});

test('passwords are not read as text: any character may be part of one', async () => {
  const token = await s.signIn(DEMO[1]);
  // Holds a bell and a right-to-left override, two characters that the text fields above refuse.
  const odd = 'pass\u0007\u202Eword';
  const changed = await s.post(
    'api/user/password/reset',
    { oldPassword: 'demo123456', password: odd },
    token,
  );
  assert.equal(changed.body.code, '10000', changed.text);
  // Signing in with the same string shows that the change took effect and that the sign-in accepts
  // such characters too.
  assert.ok(await s.signIn(DEMO[1], odd));
});
