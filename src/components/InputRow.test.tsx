/*
 * Pins down who owns the text of an input row: the first `text` seeds it, typing changes it, and a
 * later `text` from the parent does not. The other tests follow the props that the row hands on to
 * its input, and the name and hint colour that a screen reader and the eye depend on. Inputs are
 * mostly found by the value they display, so a lookup that succeeds already proves what is shown.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { colors } from '../core/theme';
import { InputRow } from './InputRow';

describe('InputRow', () => {
  test('created with a text shows it; typing reports the whole text', async () => {
    const onChangeText = jest.fn();
    await render(
      <InputRow title="账号" text="6222" placeholder="请输入账号" onChangeText={onChangeText} />,
    );
    expect(screen.getByText('账号')).toBeTruthy();
    const input = screen.getByDisplayValue('6222');
    // Typing appends to the value present, so the callback gets the whole 62221 and not just the
    // new 1.
    await userEvent.setup().type(input, '1');
    expect(onChangeText).toHaveBeenLastCalledWith('62221');
    // The parent never passes the new text back; the row's own state alone keeps it on screen.
    expect(screen.getByDisplayValue('62221')).toBeTruthy();
  });

  test('a later text from the screen does not replace what is shown', async () => {
    const onChangeText = jest.fn();
    await render(<InputRow text="first" onChangeText={onChangeText} />);
    // A rerender keeps the mounted row and its state. A row with another `key` would be a new one
    // and start from its own `text`.
    await screen.rerender(<InputRow text="second" onChangeText={onChangeText} />);
    expect(screen.getByDisplayValue('first')).toBeTruthy();
    expect(screen.queryByDisplayValue('second')).toBeNull();
  });

  test('not editable: shows its text and never reports', async () => {
    const onChangeText = jest.fn();
    await render(
      <InputRow title="姓名" text="张三" editable={false} onChangeText={onChangeText} />,
    );
    const input = screen.getByDisplayValue('张三');
    // The row's change handler does not look at `editable`; it leaves that to the input. Both ways
    // in are tried, simulated typing and a change event fired directly.
    await userEvent.setup().type(input, '丰');
    await fireEvent.changeText(input, '李四');
    expect(onChangeText).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('张三')).toBeTruthy();
  });

  test('without a title only the input is shown; hidden characters and keypad pass through', async () => {
    await render(
      <InputRow
        placeholder="新密码"
        secureTextEntry
        keyboardType="phone-pad"
        onChangeText={jest.fn()}
      />,
    );
    const input = screen.getByPlaceholderText('新密码');
    expect(input.props).toMatchObject({ secureTextEntry: true, keyboardType: 'phone-pad' });
    // A missing title must leave no empty label behind: the input is then the only child of its
    // row.
    expect(input.parent?.children).toHaveLength(1);
  });

  test('reports losing the focus and the end of editing', async () => {
    const onBlur = jest.fn();
    const onEndEditing = jest.fn();
    await render(
      <InputRow text="1" onChangeText={jest.fn()} onBlur={onBlur} onEndEditing={onEndEditing} />,
    );
    const input = screen.getByDisplayValue('1');
    // Blur and end of editing are separate events with separate callbacks, so each is fired by
    // itself and counted once.
    await fireEvent(input, 'blur');
    await fireEvent(input, 'endEditing');
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(onEndEditing).toHaveBeenCalledTimes(1);
  });
});

describe('InputRow for readers and at a glance', () => {
  test('the field is named by its label (or its placeholder) and its placeholder is hint grey', async () => {
    // The first row has a title and a placeholder that differ, which shows that the title wins as
    // the name; the second has only a placeholder to fall back on.
    await render(
      <>
        <InputRow title="新密码" placeholder="请输入新密码" onChangeText={jest.fn()} />
        <InputRow placeholder="请输入账号" onChangeText={jest.fn()} />
      </>,
    );
    const labelled = screen.getByLabelText('新密码');
    expect(labelled.props.placeholder).toBe('请输入新密码');
    expect(labelled.props.placeholderTextColor).toBe(colors.placeholder);
    expect(screen.getByLabelText('请输入账号').props.placeholderTextColor).toBe(colors.placeholder);
    // The hint grey is lighter than any typed text, so a placeholder never reads as a value.
    expect(colors.placeholder).not.toBe(StyleSheet.flatten(labelled.props.style).color);
  });
});
