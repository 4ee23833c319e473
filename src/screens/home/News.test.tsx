/*
 * Renders the News screen against a fake fetch and checks loading, failure and leaving. Each test
 * queues an answer for a detail path, opens the screen with an id and then reads the rendered
 * text, the recorded request or the navigation stack. The session token and the fake are set
 * afresh before each test and the fake is restored afterwards, so answers must be queued before
 * the screen opens and sends its request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Session } from '../../core/Session';
import { ServiceBaseUrl } from '../../core/settings';
import type { HtmlViewProps } from '../../platform/htmlView/types';
import { installFakeFetch, json, type FakeFetch } from '../../test/pathFetch';
import News from './News';
import { renderScreen, stackOf } from '../../test/renderScreen';

// The web view stands in as a text that shows which HTML it was given.
jest.mock('../../platform/htmlView', () => ({
  HtmlView: ({ html }: HtmlViewProps) => {
    // Text is fetched inside the factory because Jest hoists jest.mock above the imports, so the
    // imported Text can't be relied on here; the import serves only as a type.
    const { Text: MockText } = jest.requireActual<{ Text: typeof Text }>('react-native');
    return <MockText testID="html-view">{`html:${html}`}</MockText>;
  },
}));

let fake: FakeFetch;
beforeEach(() => {
  Session.token = 'tok-news';
  fake = installFakeFetch(ServiceBaseUrl);
});
afterEach(() => fake.restore());

const openNews = (id: number | string) => renderScreen(News, 'News', { pageType: 0, id });

test('loads the detail by id and shows its title and body', async () => {
  // Holding the path keeps the answer pending until release, which is what makes the loading state
  // below observable.
  fake.hold('api/info/detail/7');
  fake.answer(
    'api/info/detail/7',
    json({
      success: true,
      code: '10000',
      data: { title: '系统升级公告', content: '<p>今晚升级</p>' },
    }),
  );
  await openNews(7);
  // While loading only the busy indicator shows, no page.
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryByTestId('html-view')).toBeNull();
  await fake.release('api/info/detail/7');
  expect(await screen.findByText('系统升级公告')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByTestId('html-view')).toHaveTextContent('html:<p>今晚升级</p>');
  const [request] = fake.requests;
  expect(request).toMatchObject({
    method: 'GET',
    path: 'api/info/detail/7',
    headers: { Authorization: 'Bearer tok-news' },
  });
});

test.each([
  [
    'a refusal shows its msg',
    json({ success: true, code: '40004', msg: '公告不存在', data: null }),
    '公告不存在',
  ],
  ['a body that is not JSON shows the server message', '<html>502</html>', '服务器异常'],
  ['no answer shows the server message', 'network', '服务器异常'],
])('%s, an empty title and an empty page', async (_name, answer, message) => {
  fake.answer('api/info/detail/9', answer);
  await openNews(9);
  expect(await screen.findByText(message)).toBeTruthy();
  // With the exact match, the bare prefix means that the page was given an empty string as its
  // HTML.
  expect(screen.getByTestId('html-view')).toHaveTextContent('html:', { exact: true });
  await fireEvent.press(screen.getByText('确认'));
  expect(screen.queryByText(message)).toBeNull();
});

test('the back item goes back one screen', async () => {
  // The code is the number 10000 here and the text '10000' in the first test; finding the title
  // shows that both count as success.
  fake.answer(
    'api/info/detail/3',
    json({ success: true, code: 10000, data: { title: 't', content: '' } }),
  );
  const { store } = await openNews(3);
  await screen.findByText('t');
  await fireEvent.press(screen.getByRole('button'));
  expect(stackOf(store)).toEqual(['SignIn']);
});

test('a refusal that arrives after back was tapped shows nothing over the screen below', async () => {
  fake.hold('api/info/detail/8');
  fake.answer('api/info/detail/8', json({ success: false, code: '404', msg: '公告不存在' }));
  const { life } = await openNews(8);
  // Back was tapped: the screen is sliding out and no longer alive.
  await act(async () => life.leave());
  // Releasing inside act lets any state update caused by the late answer be rendered before the
  // absence of the message is checked.
  await act(() => fake.release('api/info/detail/8'));
  expect(screen.queryByText('公告不存在')).toBeNull();
});
