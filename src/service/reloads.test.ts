import { createRef } from 'react';

import type { MemberActions } from '../app/member';
import { Session } from '../app/Session';
import { ServiceBaseUrl } from '../app/settings';
import type { AlertDialogHandle } from '../components/AlertDialog';
import { installFakeFetch, json, type FakeFetch, type FakeAnswer } from '../test/pathFetch';
import { reloadProfile, reloadTradeInfo } from './reloads';
import type { Profile, TradeInfo } from './types';

const EARLIER: Profile = { mobile: '13800000001', bankCard: '6222' };

let fake: FakeFetch;
let profiles: Profile[];
let tradeInfos: TradeInfo[];
const actions: MemberActions = {
  refreshUserInfo: (record) => profiles.push(record),
  refreshUserTradeInfo: (record) => tradeInfos.push(record),
};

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
  const dialogShown = () => {
    const shown: unknown[][] = [];
    const dialog = createRef<AlertDialogHandle>() as { current: AlertDialogHandle | null };
    dialog.current = { _show: (...args: unknown[]) => shown.push(args), _dismiss: () => {} };
    return { dialog, shown };
  };

  test('success stores the record and shows nothing', async () => {
    const record = { atcAll: 12, nickname: '矿工' };
    fake.answer('api/user/mine', json({ success: true, code: '10000', data: record }));
    const { dialog, shown } = dialogShown();
    await reloadTradeInfo(actions, dialog);
    expect(tradeInfos).toEqual([record]);
    expect(shown).toEqual([]);
    expect(fake.requests[0].body).toBe('{}');
  });

  test.each<[string, FakeAnswer, string]>([
    [
      'a refusal shows its message',
      json({ success: false, code: '1', msg: '请先登录' }),
      '请先登录',
    ],
    ['success with another code is refused', json({ success: true, code: '2', msg: '忙' }), '忙'],
    ['a transport failure', 'network', '服务器异常'],
  ])('%s', async (_name, answer, message) => {
    fake.answer('api/user/mine', answer);
    const { dialog, shown } = dialogShown();
    await reloadTradeInfo(actions, dialog);
    expect(tradeInfos).toEqual([]);
    expect(shown).toEqual([[0, message, '确认']]);
  });

  test('a screen that has gone shows nothing', async () => {
    fake.answer('api/user/mine', 'network');
    const { dialog, shown } = dialogShown();
    await reloadTradeInfo(actions, dialog, () => false);
    expect(shown).toEqual([]);
  });
});
