/*
 * Mounts a framed screen above the sign-in screen and checks what the frame sets up from its
 * props: the heading and registered title, the back action and the busy indicator. Back is tried
 * from the bar's item and through the action registered under the route's key, and the route stack
 * then shows whether the screen was left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { runBackBarAction } from '../../core/backBar';
import { barTitle } from '../../core/barTitles';
import { renderScreen, stackOf } from '../../test/renderScreen';
import { ScreenFrame, type ScreenFrameProps } from './ScreenFrame';
import { useScreen } from './useScreen';

/** Opens a framed screen above the sign-in screen; `Back` is the browser's Back button. */
async function openFramed(props: Omit<ScreenFrameProps, 'children'>) {
  function Framed() {
    const skeleton = useScreen();
    return (
      <ScreenFrame screen={skeleton} {...props}>
        <Text>内容</Text>
      </ScreenFrame>
    );
  }
  const opened = await renderScreen(Framed, 'Certification');
  // Titles and back actions are looked up by the key of the top route, which is the screen just
  // opened.
  const key = opened.store.getState().nav.routes.at(-1)?.key ?? '';
  const browserBack = () => act(async () => runBackBarAction(key));
  return { ...opened, key, browserBack };
}

describe('the screen frame', () => {
  test('draws the title as the heading and names the screen with it', async () => {
    const { key } = await openFramed({ title: '实名认证' });
    expect(screen.getByRole('heading', { name: '实名认证' })).toBeTruthy();
    expect(screen.getByText('内容')).toBeTruthy();
    expect(barTitle(key)).toBe('实名认证');
  });

  // Both ways share one test body, which hands over browserBack; the first row ignores it and
  // presses the bar's item.
  test.each([
    ['the back item', () => fireEvent.press(screen.getByRole('button', { name: '返回' }))],
    ["the browser's Back", (browserBack: () => Promise<void>) => browserBack()],
  ])('by default %s goes back', async (_way, back) => {
    const { store, browserBack } = await openFramed({ title: '实名认证' });
    await back(browserBack);
    expect(stackOf(store)).toEqual(['SignIn']);
  });

  test("a screen's own back action runs instead, from the item and from the browser's Back", async () => {
    const onBack = jest.fn();
    const { store, browserBack } = await openFramed({ title: '联盟详情', onBack });
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await browserBack();
    // One call per way. The stack below still holds both routes, so a given onBack replaces goBack
    // and does not run beside it.
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(stackOf(store)).toEqual(['SignIn', 'Certification']);
  });

  test("without a back item there is nothing to tap and the browser's Back stays", async () => {
    // Null is not the same as leaving onBack out: undefined falls back to goBack, null leaves the
    // bar without an item.
    const { store, browserBack } = await openFramed({ title: '星岚匣', onBack: null });
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await browserBack();
    expect(stackOf(store)).toEqual(['SignIn', 'Certification']);
  });

  test('shows the busy indicator it is told to, over the content', async () => {
    await openFramed({ title: '新闻', busy: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('内容')).toBeTruthy();
  });
});
