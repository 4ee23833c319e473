/*
 * Runs the start flags and the update check together with the real phone client, and reads the
 * results from the dialogs shown, the requests sent and the calls made to a fake runtime.
 * `mockPhone.start()` is a cold start of the runtime, which picks the update to launch; `start()`
 * then loads the app's client afresh on top of it. Stored texts and the runtime's state outlive
 * both, while the client's memory does not. `launch` performs one complete app start and `press`
 * answers the latest dialog, so a test reads as the steps a member would take.
 */
import { handleStartFlags } from '../../app/startFlags';
import { runUpdateCheck } from '../../app/startup';
import {
  installFakeFetch,
  json,
  type FakeAnswer,
  type RecordedRequest,
} from '../../test/pathFetch';
import { FakeUpdatesRuntime, type ServedUpdate } from '../../test/fakeUpdatesRuntime';
import type { AlertButton } from '../alert/types';
import type { UpdateClient } from './types';

// The phone's update road, from the start flags through the dialogs, against a stand-in of the
// expo-updates module that keeps its state across starts as the native runtime does.

let mockPhone: FakeUpdatesRuntime;
/**
 * Jest moves `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the names begin with `mock`, so the prefix here and on `mockPhone` has to stay.
 */
const mockKeychain = new Map<string, string>();
// The factory runs when a module registry first requires `expo-updates`. Each `start()` uses a
// registry of its own, so each one gets a module from the `mockPhone` of the current test.
jest.mock('expo-updates', () => mockPhone.module());
jest.mock('expo-secure-store', () => ({
  getItem: (key: string) => mockKeychain.get(key) ?? null,
  setItem: (key: string, value: string) => void mockKeychain.set(key, value),
}));

const KEY = 'quorvel_android_local_developkey';
const BUILD_HEADERS = { 'quorvel-app-key': KEY, 'quorvel-launch': 'built-in' };
/**
 * The id does several jobs: it is the launch header's value during the download, the `updateId`
 * the check sends once this update runs, and the key for the fake's `failed` and `crashing` sets.
 */
const V2: ServedUpdate = {
  id: '0c89170b-5db3-46f4-a24f-6c690f8eb40e',
  createdAt: '2026-12-24T02:40:00.000Z',
  name: 'v2.0',
  description: '新增流量宝',
  hash: 'wGkTa2yQq1aH0f2m3cUu3JZ6bYw0yQj8QnXo7w1hV2s',
};
const OFFER = `检查到新的版本v2.0,是否下载?\n新增流量宝`;

interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** The service's JSON check answers `answer`; every request is recorded. */
let serviceAnswer: () => FakeAnswer;
let requests: RecordedRequest[];
let shown: Shown[];
const opened: string[] = [];

/** One start of the app: a fresh module with the phone's state as the runtime left it. */
function start(): UpdateClient {
  let client: UpdateClient | undefined;
  // The isolated registry evaluates `./index` again, which drops everything the previous client
  // held in memory. The callback runs synchronously, so `client` is set by the time it is tested
  // below.
  jest.isolateModules(() => {
    client = jest.requireActual<typeof import('./index')>('./index').updateClient;
  });
  if (!client) throw new Error('the update client did not load');
  return client;
}

const showAlert = (title: string, message?: string, buttons?: AlertButton[]) =>
  void shown.push({ title, message, buttons });
const last = () => shown[shown.length - 1];

/** Start flags, then the check after the first show, as the root runs them. */
async function launch(): Promise<UpdateClient> {
  const client = start();
  // The flags come first, so a first run is confirmed or a rollback reported before the check can
  // open its own dialog.
  handleStartFlags(client, showAlert);
  await runUpdateCheck({
    update: client,
    showAlert,
    openUrl: async (url) => void opened.push(url),
    appKey: KEY,
  });
  return client;
}

async function press(caption: string) {
  const before = shown.length;
  const button = last()?.buttons?.find((b) => b.text === caption);
  if (!button) throw new Error(`no button ${caption} in ${JSON.stringify(last())}`);
  button.onPress?.();
  // Let the download or switch that the button started settle.
  for (let i = 0; i < 20 && shown.length === before; i += 1) await Promise.resolve();
  // `setImmediate` fires only after the queued promise callbacks have run, so work that goes on
  // after the dialog is finished too.
  await new Promise((resolve) => setImmediate(resolve));
}

const checks = () => requests.filter((r) => r.url.endsWith('/updates/check'));
/**
 * When no check was sent, `String(undefined)` is not valid JSON and the parse throws, so a missing
 * request fails the test at this point.
 */
const lastCheckBody = () => JSON.parse(String(checks().at(-1)?.body)) as Record<string, string>;

beforeEach(() => {
  mockPhone = new FakeUpdatesRuntime(BUILD_HEADERS);
  mockPhone.start();
  mockKeychain.clear();
  shown = [];
  // The array is a constant shared with `launch`, so it is emptied in place.
  opened.length = 0;
  serviceAnswer = () => json({ update: true, name: 'v2.0', description: '新增流量宝' });
  mockPhone.served = V2;
  const fake = installFakeFetch('');
  // The wrapper looks `serviceAnswer` up on each request, so a test can change the answer between
  // two launches.
  fake.respond(() => serviceAnswer());
  requests = fake.requests;
});

describe('the offer', () => {
  test('the service and the runtime both see a newer update: the dialog offers it', async () => {
    await launch();
    expect(shown).toHaveLength(1);
    expect(last().title).toBe('提示');
    expect(last().message).toBe(OFFER);
    expect(last().buttons?.map((b) => b.text)).toEqual(['是', '否']);
    expect(lastCheckBody()).toEqual({
      appKey: KEY,
      platform: 'android',
      runtimeVersion: '1.0.0',
      updateId: '',
    });
    expect(checks()[0].url).toBe('http://127.0.0.1:8080/updates/check');
    // Nothing is downloaded before the member says so.
    expect(mockPhone.calls).toEqual(['check']);
  });

  // An offer needs both sides to agree. In the first row the runtime has V2 but the service says
  // up to date; in the other two the service announces an update the runtime cannot supply.
  test.each([
    ['the service knows nothing newer', () => json({ upToDate: true }), V2],
    ['the runtime already failed with it', () => json({ update: true }), V2],
    ['the runtime has nothing from the protocol', () => json({ update: true }), null],
  ])('%s: no dialog at all', async (name, answer, served) => {
    serviceAnswer = answer;
    mockPhone.served = served;
    // The row's title selects this setup: rewording it without "failed" would drop the failure
    // from the test.
    if (name.includes('failed')) mockPhone.failed.add(V2.id);
    await launch();
    expect(shown).toEqual([]);
  });

  test('a build without the update runtime offers nothing but still reports an expired app', async () => {
    mockPhone.enabled = false;
    await launch();
    expect(shown).toEqual([]);
    // The service is still asked although the runtime is off, because only its answer can tell
    // that the app has expired.
    expect(lastCheckBody().runtimeVersion).toBe('');

    serviceAnswer = () => json({ expired: true });
    await launch();
    expect(last().message).toBe('您的应用版本已更新,请前往应用商店下载新的版本');
    expect(mockPhone.calls).toEqual([]);
  });
});

describe('switching', () => {
  test('是, then 是: restarts on the update at once, which confirms itself silently', async () => {
    await launch();
    await press('是');
    expect(last().message).toBe('下载完毕,是否重启应用?');
    expect(last().buttons?.map((b) => b.text)).toEqual(['是', '否', '下次启动时']);
    // Downloaded under a launch header of its own, and the header went back at once.
    expect(mockPhone.calls).toEqual(['check', `fetch under ${V2.id}`]);
    expect(mockPhone.override).toBeNull();

    await press('是');
    expect(mockPhone.calls.at(-1)).toBe('reload');
    expect(mockPhone.launched?.id).toBe(V2.id);

    // The reloaded app: first run of the new update, confirmed, no dialog; asks as V2.
    serviceAnswer = () => json({ upToDate: true });
    // The count is taken before the relaunch, so any dialog, whether an offer or a failure notice,
    // would break the next expectation.
    const count = shown.length;
    await launch();
    expect(shown).toHaveLength(count);
    expect(lastCheckBody().updateId).toBe(V2.id);

    // Confirmed: a cold start runs it again and is no first run.
    mockPhone.start();
    expect(mockPhone.launched?.id).toBe(V2.id);
    expect(start().isFirstRun()).toBe(false);
  });

  test('下次启动时: this run goes on, the next start runs the update and confirms it', async () => {
    await launch();
    await press('是');
    await press('下次启动时');
    expect(mockPhone.calls).not.toContain('reload');
    expect(mockPhone.launched).toBeNull();

    mockPhone.start();
    expect(mockPhone.launched?.id).toBe(V2.id);
    const next = start();
    expect([next.isFirstRun(), next.wasRolledBack()]).toEqual([true, false]);
    next.confirm();
    // `mockPhone.start()` is not called here: the same launched update is met by a new client, so
    // the cleared first-run flag must have come from storage.
    expect(start().isFirstRun()).toBe(false);
  });

  test('否 after the download changes nothing: the next start is the built-in one and asks again', async () => {
    await launch();
    await press('是');
    await press('否');
    mockPhone.start();
    // Downloading alone must not change what starts next; only a switch does.
    expect(mockPhone.launched).toBeNull();

    shown = [];
    await launch();
    expect(last().message).toBe(OFFER);
    // Taken this time: the update downloaded before is used, and it starts.
    await press('是');
    await press('下次启动时');
    mockPhone.start();
    expect(mockPhone.launched?.id).toBe(V2.id);
  });

  test('an app ended during a download: its next start puts the header back', async () => {
    mockPhone.endDuringDownload = true;
    await launch();
    await press('是');
    // The app ended before it could put the header back, so the override still names V2 although
    // the member never chose to switch.
    expect(mockPhone.override?.['quorvel-launch']).toBe(V2.id);

    // That start comes up on what was fetched, so it sets the header back and starts again.
    mockPhone.start();
    expect(mockPhone.launched?.id).toBe(V2.id);
    const next = start();
    // With no recorded switch this counts neither as a first run nor as a rollback, so the member
    // gets no message about it.
    expect([next.isFirstRun(), next.wasRolledBack()]).toEqual([false, false]);
    // The client repairs the header and reloads asynchronously after loading; this wait lets both
    // finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockPhone.override).toBeNull();
    expect(mockPhone.calls.at(-1)).toBe('reload');
    expect(mockPhone.launched).toBeNull();
    // From then on the built-in one runs, until the member switches.
    mockPhone.start();
    expect(mockPhone.launched).toBeNull();
    expect(start().wasRolledBack()).toBe(false);
    // One reload in total shows that the repair happens once and cannot send the app into a
    // restart loop.
    expect(mockPhone.calls.filter((c) => c === 'reload')).toHaveLength(1);
  });
});

describe('expired', () => {
  test.each([
    [
      'with a download address',
      { expired: true, downloadUrl: 'https://store.test/q' },
      ['https://store.test/q'],
    ],
    ['without one', { expired: true }, []],
  ])('%s', async (_name, answer, expectedOpened) => {
    serviceAnswer = () => json(answer);
    await launch();
    expect(last().message).toBe('您的应用版本已更新,请前往应用商店下载新的版本');
    expect(last().buttons?.map((b) => b.text)).toEqual(['确定']);
    await press('确定');
    expect(opened).toEqual(expectedOpened);
    // An expired app asks the runtime nothing.
    expect(mockPhone.calls).toEqual([]);
  });
});

describe('refused and failed', () => {
  // The last column makes the runtime's own check fail. The first two rows fail earlier, at the
  // service, whose HTML answer cannot be parsed as JSON.
  test.each([
    ['the service does not answer', () => new Error('network'), false],
    ['the service answers HTML', () => ({ status: 502, body: '<html>502</html>' }), false],
    ['the protocol request fails', () => json({ update: true }), true],
  ])('%s: "更新失败." and nothing changes', async (_name, answer, protocolFails) => {
    serviceAnswer = answer as () => FakeAnswer;
    mockPhone.failCheck = protocolFails;
    await launch();
    expect(shown).toEqual([{ title: '提示', message: '更新失败.', buttons: undefined }]);
  });

  test('a download whose files do not match their hashes is refused and never started', async () => {
    mockPhone.failDownload = true;
    await launch();
    await press('是');
    expect(shown.at(-1)?.message).toBe('更新失败.');
    expect(mockPhone.override).toBeNull();
    mockPhone.start();
    expect(mockPhone.launched).toBeNull();
    // No switch was recorded for the refused download, so there is nothing to roll back or report.
    expect(start().wasRolledBack()).toBe(false);
  });

  test('a restart that fails reports "更新失败." and leaves the next start as it was', async () => {
    mockPhone.failReload = true;
    await launch();
    await press('是');
    // The second 是 asks for the restart, which fails. The switch prepared for it has to be undone,
    // or the next cold start would launch V2 after the member was told it failed.
    await press('是');
    expect(last().message).toBe('更新失败.');
    mockPhone.start();
    expect(mockPhone.launched).toBeNull();
    expect(start().isFirstRun()).toBe(false);
  });

  test('an update that fails at launch: the runtime falls back and the next start says "更新失败" once', async () => {
    mockPhone.crashing.add(V2.id);
    await launch();
    await press('是');
    await press('下次启动时');

    mockPhone.start();
    // The runtime tried V2, fell back by itself and came up on the built-in version. The client
    // can tell this from a normal start only by the switch it had stored.
    expect(mockPhone.launched).toBeNull();
    const back = start();
    expect([back.isFirstRun(), back.wasRolledBack()]).toEqual([false, true]);
    handleStartFlags(back, showAlert);
    // The rollback text has no full stop, unlike "更新失败." for a failed check, download or restart,
    // so the two messages must be kept apart.
    expect(last()).toEqual({ title: '提示', message: '更新失败', buttons: undefined });
    // The header is the built-in one again, and the failure is reported only once.
    expect(mockPhone.override).toBeNull();
    mockPhone.start();
    expect(start().wasRolledBack()).toBe(false);
  });
});
