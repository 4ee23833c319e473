/*
 * Renders the phone's HtmlView with a fake WebView that keeps its latest props, then calls the
 * navigation handler by hand with different addresses. openUrl is mocked, so links sent to the
 * browser are counted, not opened.
 */
import { render } from '@testing-library/react-native';
import type { WebViewProps } from 'react-native-webview';

import { openUrl } from '../openUrl';
import { HtmlView } from './index';

let props: WebViewProps | undefined;
jest.mock('react-native-webview', () => ({
  WebView: (p: WebViewProps) => {
    props = p;
    return null;
  },
}));
// Must return a promise, because the handler chains a catch onto the result.
jest.mock('../openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));

type Request = Parameters<NonNullable<WebViewProps['onShouldStartLoadWithRequest']>>[0];
/**
 * The handler reads only the address, so the other fields are left out.
 */
const request = (url: string) => ({ url }) as Request;

test('phone html view runs no script, reads no files and sends links to the browser', async () => {
  await render(<HtmlView html="<p>说明</p>" />);
  expect(props).toMatchObject({
    javaScriptEnabled: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    // Every address must come to our handler, not go to the system unchecked.
    originWhitelist: ['*'],
  });
  const decide = props?.onShouldStartLoadWithRequest;
  expect(decide?.(request('about:blank'))).toBe(true);
  expect(decide?.(request('https://example.test/news'))).toBe(false);
  expect(openUrl).toHaveBeenCalledWith('https://example.test/news');
  expect(decide?.(request('javascript:alert(1)'))).toBe(false);
  expect(decide?.(request('intent://x#Intent;end'))).toBe(false);
  // Counted after the refused addresses, to show that they were not passed to the browser either.
  expect(openUrl).toHaveBeenCalledTimes(1);
});
