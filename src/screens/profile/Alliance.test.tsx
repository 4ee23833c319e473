/*
 * Drives the Alliance screen through a fake fetch: the load on opening, the head and member cards,
 * refusals, and the hand-over to the details screen. Answers are queued per path before rendering,
 * and the recorded requests show how often the team record was asked for. The reload test also
 * plays the part of the details screen by calling the callBack found in the route parameters.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { formatDateTime } from '../../format';
import type { AllianceRecord } from '../../service/alliance';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf, topParams } from '../../test/renderScreen';
import Alliance from './Alliance';

const TEAM = 'api/user/teamInfo';
/**
 * Months count from zero in Date.UTC, so this is 5 January 2026, 06:07:08 UTC.
 */
const T0 = Date.UTC(2026, 0, 5, 6, 7, 8);

const RECORD = {
  headImg: 'https://img.example/me.png',
  memberName: '星岚矿主',
  isAdmin: true,
  totalMember: 3,
  ability: 12.5,
  groupImage: 'https://img.example/g.png',
  groupName: '星岚',
  groupEnounce: '团结一心',
  groupAdmin: '星岚矿主',
  totalAbility: 12.5,
  members: [
    {
      headImg: 'https://img.example/1.png',
      name: '青木',
      mobile: '138****0002',
      ability: 2,
      totalAbility: 4.5,
      totalMember: 2,
      registerDate: T0,
    },
    { name: '海风', mobile: '138****0003', ability: 0, registerDate: T0 + 1000 },
  ],
};
const ok = (data: unknown) => json({ success: true, code: 10000, msg: '成功', data });

let fake: FakeFetch;
beforeEach(() => {
  Session.token = 'tok-team';
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => fake.restore());

const teamRequests = () => fake.requests.filter((r) => r.path === TEAM);

test('loads the record with a null body and shows the head and one card per member', async () => {
  fake.answer(TEAM, ok(RECORD));
  await renderScreen(Alliance, 'Alliance');
  await screen.findByText('星岚矿主');
  expect(teamRequests()).toHaveLength(1);
  expect(teamRequests()[0]).toMatchObject({
    method: 'POST',
    body: 'null',
    headers: { Authorization: 'Bearer tok-team' },
  });
  for (const text of [
    '联盟',
    '盟主',
    '开采人数：3',
    '联盟开采率：12.5kb/s',
    '详情',
    '青木',
    '海风',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  // The second member has ability 0 and no totalAbility or totalMember. A card keeps the zero,
  // giving '0 kb/s', while the missing rate leaves ' kb/s' alone and the missing count leaves only
  // its label.
  for (const line of [
    '手机号：138****0002',
    '开采率：2 kb/s',
    '联盟开采率：4.5 kb/s',
    '开采人数：2',
    `注册日期：${formatDateTime(T0)}`,
    '开采率：0 kb/s',
    '联盟开采率： kb/s',
    '开采人数：',
  ])
    expect(screen.getAllByText(line).length).toBeGreaterThan(0);
});

test('a member sees "成员"; a missing rate shows nothing after its label; no members, the head alone', async () => {
  fake.answer(TEAM, ok({ ...RECORD, isAdmin: false, ability: 0, members: [] }));
  await renderScreen(Alliance, 'Alliance');
  await screen.findByText('成员');
  // In the head, a zero rate counts as blank, so unlike on a card both the figure and the unit
  // disappear.
  expect(screen.getByText('联盟开采率：')).toBeTruthy();
  expect(screen.queryByText('盟主')).toBeNull();
  expect(screen.queryByText(/^手机号：/)).toBeNull();
});

test.each([
  [
    'a refusal shows its msg',
    json({ success: false, code: '40004', msg: '您还未加入任何联盟' }),
    '您还未加入任何联盟',
  ],
  ['no answer shows the server message', 'network', '服务器异常'],
  [
    'a code other than 10000 is a refusal',
    json({ success: true, code: '20001', msg: '请先登录', data: RECORD }),
    '请先登录',
  ],
])('%s; the head stays empty', async (_name, answer, message) => {
  fake.answer(TEAM, answer);
  await renderScreen(Alliance, 'Alliance');
  await screen.findByText(message);
  // The bare label shows that the head is still drawn from the empty record. In the last case this
  // holds although the refusal carries a full record: its data must not be used.
  expect(screen.getByText('开采人数：')).toBeTruthy();
  expect(screen.queryByText('星岚矿主')).toBeNull();
  await fireEvent.press(screen.getByText('确认'));
  expect(screen.queryByText(message)).toBeNull();
});

test('详情 passes the record held at the tap and a callBack that reloads it', async () => {
  // Two answers in order: the first serves the load on opening, the second the reload started by
  // callBack.
  fake.answer(TEAM, ok(RECORD), ok({ ...RECORD, memberName: '新名字' }));
  const { store } = await renderScreen(Alliance, 'Alliance');
  await screen.findByText('星岚矿主');
  await fireEvent.press(screen.getByText('详情'));
  expect(stackOf(store).at(-1)).toBe('AllianceDetails');
  const params = topParams(store) as { data: AllianceRecord; callBack: () => void };
  // The passed record must be the one loaded first, since the details screen shows it without a
  // request of its own.
  expect(params.data).toMatchObject({ groupName: '星岚', isAdmin: true, groupEnounce: '团结一心' });

  params.callBack();
  await screen.findByText('新名字');
  expect(teamRequests()).toHaveLength(2);
  // A refusal on that reload keeps what is shown.
  fake.answer(TEAM, json({ success: false, code: '1', msg: '稍后再试' }));
  params.callBack();
  await screen.findByText('稍后再试');
  expect(screen.getByText('新名字')).toBeTruthy();
});

test('an answer that arrives after the screen started leaving is dropped', async () => {
  fake.hold(TEAM);
  fake.answer(TEAM, json({ success: false, code: '1', msg: '迟到的消息' }));
  const { life } = await renderScreen(Alliance, 'Alliance');
  // The request has to be out before the screen leaves; otherwise the test would not cover an
  // answer that arrives late.
  await waitFor(() => expect(teamRequests()).toHaveLength(1));
  life.leave();
  await fake.release(TEAM);
  // A short real wait gives a wrongly shown message time to appear, so that its absence means
  // something.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(screen.queryByText('迟到的消息')).toBeNull();
});
