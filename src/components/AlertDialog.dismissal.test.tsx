import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { AlertDialog, type AlertDialogHandle } from './AlertDialog';

// Only the dialog's own buttons close it: a member must answer a confirmation.
test('neither the back key nor a tap outside the box closes the dialog or answers it', async () => {
  const ref = createRef<AlertDialogHandle>();
  const view = await render(<AlertDialog ref={ref} />);
  const sure = jest.fn();
  const cancel = jest.fn();
  await act(async () => ref.current?._show(1, '确定取消订单?', '确定', '取消', sure, cancel));

  // What the phone's back key does to a modal layer: it asks the layer to close.
  const modal = view.container.queryAll(
    (node) => typeof node.props.onRequestClose === 'function',
  )[0];
  expect(modal).toBeTruthy();
  await act(async () => modal.props.onRequestClose?.());
  // A tap anywhere in the layer but on a button reaches no handler.
  await fireEvent.press(screen.getByText('确定取消订单?'));

  expect(screen.getByText('确定取消订单?')).toBeTruthy();
  expect(sure).not.toHaveBeenCalled();
  expect(cancel).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByText('取消'));
  expect(cancel).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('确定取消订单?')).toBeNull();
});
