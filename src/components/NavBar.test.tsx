/*
 * Renders the bar with different sets of props and checks what can be tapped and which callback
 * answers. Items are found by their button role, so a missing item shows up as a missing button.
 * The tests also fix two precedences: a picture over the left text, and a custom view over the
 * title.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NavBar } from './NavBar';

describe('NavBar', () => {
  test('without inputs nothing can be tapped', async () => {
    await render(<NavBar />);
    // The item texts default to empty strings, which give no button, and the plain title is a
    // heading.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('title and text items; each item calls its own function', async () => {
    const left = jest.fn();
    const right = jest.fn();
    await render(
      <NavBar
        title="修改密码"
        leftItemTitle="返回"
        leftItemFunc={left}
        rightItemTitle="保存"
        rightItemFunc={right}
      />,
    );
    expect(screen.getByText('修改密码')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(right).toHaveBeenCalledTimes(1);
    // Checked before the left item is pressed, so a mix-up of the two callbacks cannot go
    // unnoticed.
    expect(left).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(left).toHaveBeenCalledTimes(1);
  });

  test('a left picture wins over the left text', async () => {
    const back = jest.fn();
    await render(
      <NavBar title="设置" leftImageSource="back" leftItemTitle="返回" leftItemFunc={back} />,
    );
    expect(screen.queryByText('返回')).toBeNull();
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    await fireEvent.press(buttons[0]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('barOpacity 0 hides the content but keeps the taps and the amber background', async () => {
    const back = jest.fn();
    await render(<NavBar title="帮助" leftItemTitle="返回" leftItemFunc={back} barOpacity={0} />);
    // Asks for hidden elements too, so the lookup does not depend on whether opacity 0 counts as
    // hidden.
    const title = screen.getByText('帮助', { includeHiddenElements: true });
    expect(title.parent).toHaveStyle({ opacity: 0 });
    // The title's parent is the row that fades, and the row's parent is the bar with the
    // background. Opacity set on the bar would fade the amber as well.
    expect(title.parent?.parent).toHaveStyle({ backgroundColor: '#FFC90C', opacity: undefined });
    await fireEvent.press(screen.getByText('返回', { includeHiddenElements: true }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('a custom title view replaces the title and is tappable', async () => {
    const onTitle = jest.fn();
    await render(<NavBar title="不显示" titleView={<Text>自定义</Text>} titleViewFunc={onTitle} />);
    expect(screen.queryByText('不显示')).toBeNull();
    // The press lands on the inner text and reaches the pressable that the bar wraps around the
    // custom view.
    await fireEvent.press(screen.getByText('自定义'));
    expect(onTitle).toHaveBeenCalledTimes(1);
  });
});
