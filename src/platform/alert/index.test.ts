/*
 * Checks what the phone's `showAlert` hands to the system alert: an empty button list must arrive
 * as undefined.
 */
import { Alert } from 'react-native';

import { showAlert } from './index';

test.each([
  ['no buttons', undefined, undefined],
  ['an empty list', [], undefined],
  ['given buttons', [{ text: '是' }, { text: '否' }], [{ text: '是' }, { text: '否' }]],
])('phone alert with %s', (_, buttons, expected) => {
  // The stub records the arguments without opening a dialog.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  showAlert('提示', '更新失败', buttons);
  expect(alert).toHaveBeenCalledWith('提示', '更新失败', expected);
});
