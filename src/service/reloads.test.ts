/*
 * Runs both reloads against a fake fetch and checks the places a record can land: the session's
 * profile and the arrays filled by the two store actions. Each test starts signed in with an
 * earlier profile, so an answer that must change nothing can be told from one that was stored. The
 * last group holds the answers back, changes the session and then releases them, which exercises
 * the token comparison made after the await.
 */
import { Session } from '../core/Session';
import { ServiceBaseUrl } from '../core/settings';
import { installFakeFetch, json, type FakeFetch, type FakeAnswer } from '../test/pathFetch';
import { outcomeMessage } from './outcome';
import { reloadProfile, reloadTradeInfo, type MemberActions } from './reloads';
import type { Profile, TradeInfo } from '../core/types';

/**
 * The failure cases compare with toBe, so the session must still hold this very object, not an
 * equal copy.
 */
const EARLIER: Profile = { mobile: '13800000001', bankCard: '6222' };

let fake: FakeFetch;
let profiles: Profile[];
let tradeInfos: TradeInfo[];
const actions: MemberActions = {
  refreshUserInfo: (record) => profiles.push(record),
  refreshUserTradeInfo: (record) => tradeInfos.push(record),
};

// Session is shared by all tests here, and the last group changes its token and profile, so both
// are set anew each time.
beforeEach(() => {
  Session.token = 'tok-reload';
  Session.userData = EARLIER;
  profiles = [];
  tradeInfos = [];
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => fake.restore());

describe('profile reload', () => {
  test('a profile answer replaces the session profile and the store record', async () => {
    const fresh = { mobile: '13800000001', alipay: 'a@b.cn', isAuthentication: true };
    fake.answer('api/user/detail', json({ success: true, data: fresh }));
    await reloadProfile(actions);
    expect(Session.userData).toEqual(fresh);
    expect(profiles).toEqual([fresh]);
    expect(fake.requests[0]).toMatchObject({ method: 'POST', body: 'null' });
  });

  test('the face capture sends an empty record', async () => {
    fake.answer('api/user/detail', json({ success: true, data: {} }));
    await reloadProfile(actions, {});
    expect(fake.requests[0].body).toBe('{}');
  });

  // The list and the text come with success, yet the isRecord check turns them into refusals.
  // Without it readProfile would make an empty record of them and overwrite the earlier profile.
  test.each<[string, FakeAnswer]>([
    ['success without data', json({ success: true, code: '10000' })],
    ['success with null data', json({ success: true, data: null })],
    ['data that is a list', json({ success: true, data: [1, 2] })],
    ['data that is a text', json({ success: true, data: 'profile' })],
    ['a refusal', json({ success: false, code: '500', msg: '登录失效' })],
    ['an answer that is not JSON', '<html>502</html>'],
    ['no answer at all', 'network'],
  ])('%s keeps the earlier profile', async (_name, answer) => {
    fake.answer('api/user/detail', answer);
    await reloadProfile(actions);
    expect(Session.userData).toBe(EARLIER);
    expect(profiles).toEqual([]);
  });
});

describe('trading record reload', () => {
  test('success stores the record', async () => {
    const record = { atcAll: 12, nickname: '矿工' };
    fake.answer('api/user/mine', json({ success: true, code: '10000', data: record }));
    const outcome = await reloadTradeInfo(actions);
    expect(outcome.kind).toBe('ok');
    expect(tradeInfos).toEqual([record]);
    expect(fake.requests[0].body).toBe('{}');
  });

  // Code '2' is refused although success is true, because this reload tests the code as well.
  test.each<[string, FakeAnswer, string]>([
    [
      'a refusal gives its message',
      json({ success: false, code: '1', msg: '请先登录' }),
      '请先登录',
    ],
    ['success with another code is refused', json({ success: true, code: '2', msg: '忙' }), '忙'],
    ['a transport failure', 'network', '服务器异常'],
  ])('%s and changes nothing', async (_name, answer, message) => {
    fake.answer('api/user/mine', answer);
    const outcome = await reloadTradeInfo(actions);
    expect(tradeInfos).toEqual([]);
    // An accepted outcome gives null, which equals none of the expected messages, so a wrong
    // acceptance fails here too.
    expect(outcome.kind === 'ok' ? null : outcomeMessage(outcome)).toBe(message);
  });
});

describe('an answer that arrives after its session ended', () => {
  test.each([
    ['the member signed out', ''],
    ['another member signed in', 'tok-next'],
  ])('is not stored when %s', async (_name, tokenNow) => {
    fake.answer('api/user/detail', json({ success: true, data: { mobile: '13800000001' } }));
    fake.answer('api/user/mine', json({ success: true, code: '10000', data: { atcAll: 5000 } }));
    fake.hold('api/user/detail');
    fake.hold('api/user/mine');
    // Each reload reads Session.token before its first await, so both remember 'tok-reload' at
    // this point.
    const reloads = Promise.all([reloadProfile(actions), reloadTradeInfo(actions)]);
    // The session may change only once both requests are out, as the headers checked below must
    // carry the old token.
    await waitForRequests(2);
    Session.token = tokenNow;
    Session.userData = {};
    await fake.release('api/user/detail');
    await fake.release('api/user/mine');
    await reloads;
    expect(fake.requests.map((request) => request.headers.Authorization)).toEqual([
      'Bearer tok-reload',
      'Bearer tok-reload',
    ]);
    expect([profiles, tradeInfos, Session.userData]).toEqual([[], [], {}]);
  });
});

/**
 * The zero timeout lets pending promises run between checks. There is no limit of its own, so a
 * request that never comes shows up as the test's timeout.
 */
async function waitForRequests(count: number) {
  while (fake.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 0));
}
