/*
 * Exercises the details screen from the outside: what a leader and a member see, which requests an
 * edit causes and what happens on leaving. The record arrives through the route parameters, so the
 * only requests come from edits. Every test starts with a successful update answer, which some
 * replace with a refusal. An edit follows a fixed path: tap the picture, wait a frame for the
 * focus, type, then end it by a second tap, a blur or a tap outside.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import { readAlliance } from '../../service/alliance';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import { renderScreen, stackOf } from '../../test/renderScreen';
import AllianceDetails from './AllianceDetails';

const UPDATE = 'api/user/updateTeamInfo';
/**
 * Passed through readAlliance so that the fields left out here get the same empty values as in a
 * record from the service.
 */
const LEADER = readAlliance({
  isAdmin: true,
  groupImage: 'https://img.example/g.png',
  groupName: '星岚',
  groupEnounce: '团结一心',
  groupAdmin: '星岚矿主',
  totalAbility: 12.5,
});

let fake: FakeFetch;
beforeEach(() => {
  Session.token = 'tok-details';
  fake = installFakeFetch(ServiceBaseUrl);
  fake.answer(UPDATE, json({ success: true, code: '10000', msg: '修改成功', data: null }));
});
afterEach(() => fake.restore());

/**
 * The bodies of the update requests in the order sent, parsed so that whole lists of changes can
 * be compared.
 */
const sent = () =>
  fake.requests.filter((r) => r.path === UPDATE).map((r) => JSON.parse(String(r.body)));

/**
 * Opens the screen with the given record and hands back the callBack mock, so a test can watch or
 * replace what runs on leaving.
 */
async function open(data: object = LEADER, callBack = jest.fn()) {
  const opened = await renderScreen(AllianceDetails, 'AllianceDetails', { data, callBack });
  return { ...opened, callBack };
}

/** Lets the next-frame focus run. */
const nextFrame = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

test('shows the alliance passed in; the leader gets the two edit pictures', async () => {
  await open();
  for (const text of [
    '联盟详情',
    '星岚',
    '联盟',
    '联盟盟主：',
    '星岚矿主',
    '12.5 kb/s',
    '团结一心',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByLabelText('修改联盟名称')).toBeTruthy();
  expect(screen.getByLabelText('修改联盟宣言')).toBeTruthy();
});

test('a member who is not the leader sees no edit pictures and sends nothing', async () => {
  await open({ ...LEADER, isAdmin: false, totalAbility: 0 });
  expect(screen.queryByLabelText('修改联盟名称')).toBeNull();
  expect(screen.queryByLabelText('修改联盟宣言')).toBeNull();
  expect(screen.getByText('联盟开采率：')).toBeTruthy();
  // A total rate of 0 counts as missing, so the unit must vanish along with the figure.
  expect(screen.queryByText(/kb\/s/)).toBeNull();
  expect(fake.requests).toHaveLength(0);
});

test('the leader changes the declaration: exactly one field goes out, and nothing is shown', async () => {
  await open();
  await fireEvent.press(screen.getByLabelText('修改联盟宣言'));
  await nextFrame();
  const field = screen.getByLabelText('联盟宣言');
  await fireEvent.changeText(field, '一起挖矿');
  // The second tap on the same picture ends the edit, and that is what sends the value; typing
  // alone sends nothing.
  await fireEvent.press(screen.getByLabelText('修改联盟宣言'));
  await waitFor(() => expect(sent()).toEqual([{ groupEnounce: '一起挖矿' }]));
  expect(fake.requests[0].headers.Authorization).toBe('Bearer tok-details');
  expect(screen.getByText('一起挖矿')).toBeTruthy();
  // The success answer carries a msg, but only refusals and failures are shown to the user.
  expect(screen.queryByText('修改成功')).toBeNull();
});

test('the name field grows with the name: five characters make it 90 wide', async () => {
  await open();
  await fireEvent.press(screen.getByLabelText('修改联盟名称'));
  await nextFrame();
  const field = screen.getByLabelText('联盟名称');
  // The passed name 星岚 has two characters, so the field starts at 48.
  expect(StyleSheet.flatten(field.props.style).width).toBe(20 + 14 * 2);
  await fireEvent.changeText(field, '星岚联盟队');
  expect(StyleSheet.flatten(screen.getByLabelText('联盟名称').props.style).width).toBe(90);
  // Losing the focus sends the name by itself, with no second tap on the picture.
  await fireEvent(screen.getByLabelText('联盟名称'), 'blur');
  await waitFor(() => expect(sent()).toEqual([{ groupName: '星岚联盟队' }]));
});

test.each([
  [
    'a refusal shows its msg',
    json({ success: false, code: '40003', msg: '只有盟主可以修改联盟信息' }),
    '只有盟主可以修改联盟信息',
  ],
  ['no answer shows the server message', 'network', '服务器异常'],
])('%s and the edited value stays shown', async (_name, answer, message) => {
  // Takes the place of the successful answer set before each test.
  fake.answer(UPDATE, answer);
  await open();
  await fireEvent.press(screen.getByLabelText('修改联盟宣言'));
  await nextFrame();
  await fireEvent.changeText(screen.getByLabelText('联盟宣言'), '不会保存');
  await fireEvent.press(screen.getByLabelText('修改联盟宣言'));
  await screen.findByText(message);
  // A failed update does not roll the text back: the screen goes on showing what was typed,
  // although the service did not accept it.
  expect(screen.getByText('不会保存')).toBeTruthy();
});

test('a record with odd fields shows them as empty, and one without isAdmin offers no edit', async () => {
  // This record skips readAlliance, so the screen itself has to cope with the raw types: the
  // number 3 shows as text, and the array is treated as a missing rate.
  await open({ groupName: 3, groupAdmin: { name: 'x' }, totalAbility: [1] });
  expect(screen.getByText('3')).toBeTruthy();
  expect(screen.getByText('联盟开采率：')).toBeTruthy();
  expect(screen.queryByLabelText('修改联盟名称')).toBeNull();
});

test('after a change of the name, each tap outside the fields sends it again', async () => {
  await open();
  await fireEvent.press(screen.getByLabelText('修改联盟名称'));
  await nextFrame();
  await fireEvent.changeText(screen.getByLabelText('联盟名称'), '新星岚');
  // The tap area outside the fields is hidden from accessibility, so the query finds it only with
  // includeHiddenElements.
  await fireEvent.press(
    screen.getByTestId('alliance-details-outside', { includeHiddenElements: true }),
  );
  expect(screen.queryByLabelText('联盟名称')).toBeNull();
  expect(screen.getByText('新星岚')).toBeTruthy();
  // The first tap sent the name without marking it as saved, so it still differs from 星岚 and this
  // tap sends it once more.
  await fireEvent.press(
    screen.getByTestId('alliance-details-outside', { includeHiddenElements: true }),
  );
  await waitFor(() => expect(sent()).toEqual([{ groupName: '新星岚' }, { groupName: '新星岚' }]));
});

test('going back calls back first, then leaves', async () => {
  const { store, callBack } = await open();
  const order: string[] = [];
  // The stack depth is recorded at the moment of the call: two entries mean that the details
  // screen was still on the stack when callBack ran.
  callBack.mockImplementation(() => order.push(`callBack with ${stackOf(store).length} entries`));
  await fireEvent.press(screen.getByLabelText('返回'));
  expect(order).toEqual(['callBack with 2 entries']);
  expect(stackOf(store)).toEqual(['SignIn']);
});

test('a refusal that comes after the screen started leaving shows nothing', async () => {
  fake.hold(UPDATE);
  fake.answer(UPDATE, json({ success: false, code: '1', msg: '迟到的消息' }));
  const { life } = await open();
  await fireEvent.press(screen.getByLabelText('修改联盟宣言'));
  await nextFrame();
  // Ending a declaration edit sends the value even when nothing was typed, which is enough to get
  // a request under way.
  await fireEvent.press(screen.getByLabelText('修改联盟宣言'));
  // Leaving only after the request is out makes the refusal arrive at a screen that is already
  // going.
  await waitFor(() => expect(sent()).toHaveLength(1));
  life.leave();
  await fake.release(UPDATE);
  await nextFrame();
  expect(screen.queryByText('迟到的消息')).toBeNull();
});
