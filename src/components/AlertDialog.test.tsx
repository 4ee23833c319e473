/*
 * Drives the dialog through its ref handle and checks what is drawn and which callback runs. A
 * shared helper renders a closed dialog and returns the ref with an awaited show; the tests then
 * press buttons found by role or caption. They cover the button layouts, types without buttons,
 * showing again from within a callback, hiding without an answer, and the growth of the box after
 * a layout event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { AlertDialog, type AlertDialogHandle } from './AlertDialog';

async function renderDialog() {
  const ref = createRef<AlertDialogHandle>();
  await render(<AlertDialog ref={ref} />);
  // The handle sets state outside a React event, so act is needed to flush the update before a
  // test queries the screen.
  const show = async (...args: Parameters<AlertDialogHandle['_show']>) => {
    await act(async () => ref.current?._show(...args));
  };
  return { ref, show };
}

describe('AlertDialog', () => {
  test('is hidden until shown', async () => {
    await renderDialog();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('type 0 button only closes when no function is given', async () => {
    const { show } = await renderDialog();
    await show(0, '请输入正确的手机号', '确认');
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(screen.queryByText('请输入正确的手机号')).toBeNull();
  });

  test('type 1: left cancels, right confirms, each after closing', async () => {
    const { show } = await renderDialog();
    // Both callbacks write to one list, so comparing it checks the order of calls and that no
    // extra one happened.
    const calls: string[] = [];
    const sure = () => calls.push('sure');
    const cancel = () => calls.push('cancel');

    await show(1, '确定取消订单吗？', '确定', '取消', sure, cancel);
    // Matches come back in tree order, so in a two-button row the first is the left one.
    const [left, right] = screen.getAllByRole('button');
    expect(left).toHaveTextContent('取消');
    expect(right).toHaveTextContent('确定');
    await fireEvent.press(left);
    expect(calls).toEqual(['cancel']);
    expect(screen.queryByText('确定取消订单吗？')).toBeNull();

    await show(1, '确定取消订单吗？', '确定', '取消', sure, cancel);
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(calls).toEqual(['cancel', 'sure']);
    expect(screen.queryByText('确定取消订单吗？')).toBeNull();
  });

  test('a confirming function that shows again leaves the new message up with its own functions', async () => {
    const { ref, show } = await renderDialog();
    const second = jest.fn();
    // The callback runs after the first message was hidden; its own _show turns the dialog visible
    // again and stores `second`. If hiding came after the callback, 提交成功 would vanish at once.
    await show(1, '确定提交吗？', '确定', '取消', () =>
      ref.current?._show(0, '提交成功', '确认', undefined, second),
    );
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('确定提交吗？')).toBeNull();
    expect(screen.getByText('提交成功')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('提交成功')).toBeNull();
  });

  test('type 2 shows 差评 left and 好评 right whatever the captions', async () => {
    const { show } = await renderDialog();
    const sure = jest.fn();
    const cancel = jest.fn();
    await show(2, '请对本次交易进行评价', '确定', '取消', sure, cancel);
    expect(screen.queryByText('确定')).toBeNull();
    expect(screen.queryByText('取消')).toBeNull();
    const [left, right] = screen.getAllByRole('button');
    expect(left).toHaveTextContent('差评');
    expect(right).toHaveTextContent('好评');
    await fireEvent.press(left);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(sure).not.toHaveBeenCalled();

    // Empty captions make no difference either, since type 2 never reads them.
    await show(2, '请对本次交易进行评价', '', '', sure, cancel);
    await fireEvent.press(screen.getByRole('button', { name: '好评' }));
    expect(sure).toHaveBeenCalledTimes(1);
    // Still the one call from the first round: pressing 好评 must not cancel as well.
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  // One type above and one below the known range of 0 to 2.
  test.each([3, -1])('type %p shows the message without buttons', async (type) => {
    const { show } = await renderDialog();
    await show(type, '处理中', '确认', '取消');
    expect(screen.getByText('处理中')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('_dismiss hides without calling anything; a new show replaces the content', async () => {
    const { ref, show } = await renderDialog();
    const sure = jest.fn();
    const cancel = jest.fn();
    await show(1, '第一条', '确定', '取消', sure, cancel);
    // Shown without closing the first message: the content and both stored functions are replaced.
    // No function is given here, so the button must not fall back to the earlier `sure`.
    await show(0, '第二条', '确认');
    expect(screen.queryByText('第一条')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(sure).not.toHaveBeenCalled();

    await show(1, '第三条', '确定', '取消', sure, cancel);
    await act(async () => ref.current?._dismiss());
    expect(screen.queryByText('第三条')).toBeNull();
    expect(sure).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  test('a laid-out message taller than the area grows the box', async () => {
    const { show } = await renderDialog();
    await show(0, '很长的消息', '确认');
    const message = screen.getByText('很长的消息');
    // The test has no layout engine, so the event is sent by hand. 200 + 40 gives an area of 240,
    // and 55 more gives a box of 295. This holds while the configured window height is at least
    // 345, because the area is capped at that height minus 105.
    await fireEvent(message, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 295, height: 200 } },
    });
    // The message area is the text's parent; the box is the area's parent.
    expect(message.parent).toHaveStyle({ height: 240 });
    expect(message.parent?.parent).toHaveStyle({ height: 295 });
  });
});
