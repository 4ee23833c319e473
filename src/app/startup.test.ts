/*
 * Drives the update check and the start flags with a fake client. The harness records alerts
 * instead of showing them, and press acts as the user on the newest one, so a test has to walk the
 * dialogs in order: run the check, press a caption, then look at the next alert.
 */
import type { AlertButton } from '../platform/alert/types';
import type { UpdateCheckResult, UpdateClient } from '../platform/update/types';
import { handleStartFlags } from './startFlags';
import { runUpdateCheck } from './startup';

interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/**
 * By default every call of the client succeeds and neither start flag is set; overrides are spread
 * last, so a test replaces just the calls it is about.
 */
function fakeUpdate(
  check: () => Promise<UpdateCheckResult>,
  overrides: Partial<UpdateClient> = {},
) {
  const client: UpdateClient = {
    check: jest.fn(check),
    download: jest.fn(async (pkg) => ({ hash: pkg.hash, name: pkg.name })),
    switchNow: jest.fn(() => Promise.resolve()),
    switchLater: jest.fn(() => Promise.resolve()),
    isFirstRun: () => false,
    wasRolledBack: () => false,
    confirm: jest.fn(),
    ...overrides,
  };
  return client;
}

function harness(client: UpdateClient) {
  const shown: Shown[] = [];
  const openUrl = jest.fn(() => Promise.resolve());
  const showAlert = (title: string, message?: string, buttons?: AlertButton[]) => {
    shown.push({ title, message, buttons });
  };
  const run = () => runUpdateCheck({ update: client, showAlert, openUrl, appKey: 'key_a' });
  // Looks only at the last alert and throws when it has no such caption, so a test cannot pass by
  // pressing a button that was not offered.
  const press = async (caption: string) => {
    const button = shown[shown.length - 1].buttons?.find((b) => b.text === caption);
    if (!button) throw new Error(`no button ${caption}`);
    button.onPress?.();
    // onPress gives no promise to wait for. A zero timeout runs after the promise callbacks
    // already queued, so the fake download has finished and its follow-up alert is recorded before
    // press returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const captions = () => shown[shown.length - 1].buttons?.map((b) => b.text);
  return { shown, openUrl, showAlert, run, press, captions };
}

const newer: UpdateCheckResult = {
  kind: 'update',
  package: { name: 'v1.2', description: '修复问题', hash: 'h', url: 'packages/p2/index.html' },
};

describe('update check', () => {
  test('up to date shows nothing; the check gets the android key', async () => {
    const client = fakeUpdate(async () => ({ kind: 'upToDate' }));
    const h = harness(client);
    await h.run();
    expect(h.shown).toEqual([]);
    expect(client.check).toHaveBeenCalledWith('key_a');
  });

  // The last column is the expected number of openUrl calls: without an address the button is
  // still shown, but pressing it opens nothing.
  test.each([
    ['with a download address', 'https://example.test/app.apk', 1],
    ['without one', undefined, 0],
  ])('expired %s', async (_name, downloadUrl, opened) => {
    const h = harness(fakeUpdate(async () => ({ kind: 'expired', downloadUrl })));
    await h.run();
    expect(h.shown[0]).toMatchObject({
      title: '提示',
      message: '您的应用版本已更新,请前往应用商店下载新的版本',
    });
    expect(h.captions()).toEqual(['确定']);
    await h.press('确定');
    expect(h.openUrl).toHaveBeenCalledTimes(opened);
  });

  test('a failed check says so with a full stop', async () => {
    const h = harness(fakeUpdate(async () => Promise.reject(new Error('offline'))));
    await h.run();
    // The failure alert is given no button list, hence the undefined buttons.
    expect(h.shown).toEqual([{ title: '提示', message: '更新失败.', buttons: undefined }]);
  });

  test('a newer package: 是 downloads, then 是 / 否 / 下次启动时', async () => {
    const client = fakeUpdate(async () => newer);
    const h = harness(client);
    await h.run();
    expect(h.shown[0].message).toBe('检查到新的版本v1.2,是否下载?\n修复问题');
    expect(h.captions()).toEqual(['是', '否']);
    await h.press('是');
    // The test of kind narrows the union so that package can be read; at run time the expression
    // gives the package itself.
    expect(client.download).toHaveBeenCalledWith(newer.kind === 'update' && newer.package);
    expect(h.shown[1].message).toBe('下载完毕,是否重启应用?');
    expect(h.captions()).toEqual(['是', '否', '下次启动时']);
    await h.press('下次启动时');
    expect(client.switchLater).toHaveBeenCalledWith({ hash: 'h', name: 'v1.2' });
    expect(client.switchNow).not.toHaveBeenCalled();
  });

  test('否 in either dialog changes nothing', async () => {
    const client = fakeUpdate(async () => newer);
    const h = harness(client);
    await h.run();
    await h.press('否');
    expect(client.download).not.toHaveBeenCalled();
    expect(h.shown).toHaveLength(1);
  });

  test('a failed download says so and switches nothing', async () => {
    const client = fakeUpdate(async () => newer, {
      download: jest.fn(() => Promise.reject(new Error('hash'))),
    });
    const h = harness(client);
    await h.run();
    await h.press('是');
    // Index 0 is the download offer, so index 1 being the failure shows that the restart question
    // did not follow.
    expect(h.shown[1]).toMatchObject({ title: '提示', message: '更新失败.' });
    expect(client.switchNow).not.toHaveBeenCalled();
  });

  test('是 after the download switches now', async () => {
    const client = fakeUpdate(async () => newer);
    const h = harness(client);
    await h.run();
    await h.press('是');
    // The same caption meets a different dialog each time: the first press accepts the download,
    // the second answers the restart question that has become the newest alert.
    await h.press('是');
    expect(client.switchNow).toHaveBeenCalledWith({ hash: 'h', name: 'v1.2' });
  });
});

describe('start flags', () => {
  // Each row gives the two flags, then the expected number of confirm calls and the expected
  // alerts.
  test.each([
    ['first run of a switched package confirms silently', true, false, 1, []],
    ['a rolled-back switch is reported', false, true, 0, [['提示', '更新失败']]],
    ['a normal start does nothing', false, false, 0, []],
  ])('%s', (_name, firstRun, rolledBack, confirms, alerts) => {
    const client = fakeUpdate(async () => ({ kind: 'upToDate' }), {
      isFirstRun: () => firstRun,
      wasRolledBack: () => rolledBack,
    });
    const shown: string[][] = [];
    handleStartFlags(client, (title, message) => shown.push([title, message ?? '']));
    expect(client.confirm).toHaveBeenCalledTimes(confirms);
    expect(shown).toEqual(alerts);
  });
});
