/*
 * Drives the browser's alert host through a real queue and view, with only the view's download
 * imitated. Each `createAlertHost` call has its own loading state, but the queue behind
 * `showAlert` belongs to the module and is shared by all hosts here. Each test therefore has to
 * press its alerts away, or the next one would start with a dialog open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The browser dialog; jest runs the android preset, so the web file is imported by name.
import * as alertView from './alertView.web';
import { createAlertHost, showAlert } from './index.web';

// The view's file as it arrives in the browser: after a turn of the event loop.
const fetchView = () =>
  new Promise<typeof alertView>((resolve) => setTimeout(() => resolve(alertView), 10));

describe('web AlertHost before its view has arrived', () => {
  test('an alert raised first is shown once the view has arrived', async () => {
    // A fresh host has not loaded the view, so this test covers the wait for it.
    const { AlertHost } = createAlertHost(fetchView);
    await render(<AlertHost />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await act(() => showAlert('提示', '更新失败.'));
    // `findByRole` keeps looking until the 10 ms fetch has resolved; `getByRole` would fail at
    // once.
    expect(await screen.findByRole('alertdialog')).toBeTruthy();
    expect(screen.getByText('更新失败.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('web AlertHost', () => {
  const { AlertHost, loadAlertView } = createAlertHost(fetchView);
  // With the view loaded beforehand, each host mounts with it ready and the tests below can query
  // without waiting.
  beforeAll(() => loadAlertView());

  test('shows title, message and buttons; a press closes the dialog, then runs its action', async () => {
    const onNo = jest.fn();
    await render(<AlertHost />);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await act(() =>
      showAlert('提示', '下载完毕,是否重启应用?', [{ text: '是' }, { text: '否', onPress: onNo }]),
    );
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('下载完毕,是否重启应用?')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: '否' }));
    // The "是" button has no action; pressing "否" shows that the chosen button's own callback runs,
    // and just once.
    expect(onNo).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The caption comes from the default text given to the queue when no buttons are passed.
  test('without buttons shows a single "确定" that just closes', async () => {
    await render(<AlertHost />);
    await act(() => showAlert('提示', '更新失败.'));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('alerts raised while one is open wait and are shown in order', async () => {
    // Collects the actions as they run, to prove that order as well as the order of display.
    const order: string[] = [];
    await render(<AlertHost />);
    // Both alerts are raised before the host redraws, so the second must already be waiting behind
    // the first.
    await act(() => {
      showAlert('第一', undefined, [{ text: '好', onPress: () => order.push('first') }]);
      showAlert('第二', '内容', [{ text: '好', onPress: () => order.push('second') }]);
    });
    expect(screen.getByText('第一')).toBeTruthy();
    expect(screen.queryByText('第二')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '好' }));
    expect(screen.getByText('第二')).toBeTruthy();
    expect(screen.queryByText('第一')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '好' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(order).toEqual(['first', 'second']);
  });

  test('an action that raises a new alert gets it shown next', async () => {
    await render(<AlertHost />);
    // The first alert leaves the queue before its action runs, so the one raised inside becomes
    // the new head and is shown straight away.
    await act(() =>
      showAlert('提示', '检查到新的版本', [
        { text: '是', onPress: () => showAlert('提示', '更新失败.') },
      ]),
    );
    await fireEvent.press(screen.getByRole('button', { name: '是' }));
    expect(screen.getByText('更新失败.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
