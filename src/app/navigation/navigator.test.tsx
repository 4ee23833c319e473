import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { createStore } from '../store';
import { AppTab } from './AppTab';
import { useNavigation, useRouteParams } from './hooks';
import type { NavEntry } from './navState';
import type { TabRoute } from './routes';
import { StackNavigator, TRANSITION_MS } from './StackNavigator';

const mounts: string[] = [];
const unmounts: string[] = [];

function tracked(name: string, body: () => React.ReactElement): ComponentType {
  return function Tracked() {
    useEffect(() => {
      mounts.push(name);
      return () => {
        unmounts.push(name);
      };
    }, []);
    return body();
  };
}

const First = tracked('SignIn', () => {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.navigate('News', { id: 5 })}>
      <Text>open news</Text>
    </Pressable>
  );
});

const NewsScreen = tracked('News', () => {
  const navigation = useNavigation();
  const { id } = useRouteParams<'News'>();
  return (
    <Pressable onPress={navigation.goBack}>
      <Text>news {String(id)}</Text>
    </Pressable>
  );
});

const tabs: Record<TabRoute, ComponentType> = {
  Home: tracked('Home', () => <Text>home screen</Text>),
  Quorvel: tracked('Quorvel', () => <Text>box screen</Text>),
  Trade: tracked('Trade', () => <Text>trade screen</Text>),
  Mine: tracked('Mine', () => <Text>mine screen</Text>),
};

const TabSet = () => <AppTab tabScreen={(route) => tabs[route]} />;

function screenFor(entry: NavEntry): ComponentType {
  if (entry.routeName === 'AppTab') return TabSet;
  return entry.routeName === 'News' ? NewsScreen : First;
}

async function start() {
  const store = createStore();
  await render(
    <Provider store={store}>
      <StackNavigator screenFor={screenFor} />
    </Provider>,
  );
  return store;
}

beforeEach(() => {
  mounts.length = 0;
  unmounts.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('stack navigator', () => {
  test('a pushed screen gets its params; going back removes it after its slide', async () => {
    await start();
    await fireEvent.press(screen.getByText('open news'));
    expect(screen.getByText('news 5')).toBeTruthy();
    await fireEvent.press(screen.getByText('news 5'));
    // Still sliding out: the screen is not gone yet.
    expect(unmounts).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(TRANSITION_MS + 50);
    });
    expect(unmounts).toEqual(['News']);
    expect(screen.queryByText('news 5')).toBeNull();
    expect(mounts).toEqual(['SignIn', 'News']);
  });
});

describe('tab set', () => {
  test('a tab screen is created when first selected and lives while the tab set is open', async () => {
    const store = await start();
    await act(async () => {
      store.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'AppTab' });
    });
    expect(mounts).toEqual(['SignIn', 'Home']);
    await fireEvent.press(screen.getByText('我的'));
    expect(mounts).toEqual(['SignIn', 'Home', 'Mine']);
    await fireEvent.press(screen.getByText('首页'));
    await fireEvent.press(screen.getByText('我的'));
    expect(mounts).toEqual(['SignIn', 'Home', 'Mine']);
    expect(unmounts).toEqual([]);
    const tabSet = store.getState().nav.routes[1];
    expect(tabSet.routeName === 'AppTab' && tabSet.index).toBe(3);
  });
});
