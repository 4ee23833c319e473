/*
 * Draws the real StackNavigator and AppTab over a real store, with small tracked screens in place
 * of the app's own. Those screens write their mounts, unmounts, draw counts and entry lives into
 * module-level records, which the tests compare after presses and dispatched actions. Slides run
 * on Jest's fake clock, so a test decides whether it looks during a transition or after it. The
 * last group hands the navigators promises instead of components, to see what stays on view until
 * a screen is delivered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Animated, Easing, Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { ScreenConfig } from '../../core/ScreenConfig';
import { createStore } from '../store';
import { AppTab } from './AppTab';
import type { EntryLife } from '../../core/entryLife';
import { useEntryLife, useNavigation, useRouteParams } from './hooks';
import { navigateAction } from './navState';
import type { NavEntry } from './navState';
import type { TabRoute } from './routes';
import { StackNavigator, TRANSITION_MS } from './StackNavigator';

/**
 * Names in the order things happened, so an assertion on the whole array checks order and count
 * together.
 */
const mounts: string[] = [];
const unmounts: string[] = [];
const renders: Record<string, number> = {};
/**
 * Holds the life from each screen's latest draw; unlike the other records it is not emptied
 * between tests, so read it only after the screen was drawn in the same test.
 */
const lives: Record<string, EntryLife> = {};

/**
 * Call this once per screen, outside any render: each call returns a new component type, and React
 * would unmount and remount a screen whose type changed.
 */
function tracked(name: string, body: () => React.ReactElement): ComponentType {
  return function Tracked() {
    renders[name] = (renders[name] ?? 0) + 1;
    lives[name] = useEntryLife();
    // The empty dependency list makes this run once per mounted instance, so a redraw adds to
    // renders but not to mounts.
    useEffect(() => {
      mounts.push(name);
      return () => {
        unmounts.push(name);
      };
    }, []);
    // Called as a plain function during the draw, so hooks used in body belong to Tracked and must
    // keep their order.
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

/**
 * Kept at module level so that screenFor returns the same component on every draw.
 */
const TabSet = () => <AppTab tabScreen={(route) => tabs[route]} />;

/**
 * Any route other than AppTab and News falls back to First, which records itself as SignIn.
 */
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
  // The arrays are emptied in place because the tracked screens keep writing to these same
  // objects.
  mounts.length = 0;
  unmounts.length = 0;
  for (const name of Object.keys(renders)) delete renders[name];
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
    // The removal follows the end of the slide, so the clock goes slightly past TRANSITION_MS,
    // inside act to let the resulting state update be drawn.
    await act(async () => {
      jest.advanceTimersByTime(TRANSITION_MS + 50);
    });
    expect(unmounts).toEqual(['News']);
    expect(screen.queryByText('news 5')).toBeNull();
    expect(mounts).toEqual(['SignIn', 'News']);
  });
});

describe('stack navigator bookkeeping', () => {
  test('a push or a pop above a screen does not draw it again', async () => {
    const store = await start();
    await act(async () => {
      store.dispatch(navigateAction('AppTab'));
    });
    // The baseline is taken once both screens are drawn, so only draws caused by the later push
    // and pop can change the counts.
    const signIn = renders.SignIn;
    const home = renders.Home;
    await act(async () => {
      store.dispatch(navigateAction('News', { id: 1 }));
      jest.advanceTimersByTime(TRANSITION_MS + 50);
    });
    await act(async () => {
      store.dispatch({ type: 'Navigation/BACK' });
      jest.advanceTimersByTime(TRANSITION_MS + 50);
    });
    expect(renders.SignIn).toBe(signIn);
    expect(renders.Home).toBe(home);
    // Guards against an empty pass: unchanged counts below mean nothing unless News was really
    // drawn above them.
    expect(renders.News).toBeGreaterThan(0);
  });

  test('a screen is no longer alive from the moment back is pressed, while it slides out', async () => {
    await start();
    await fireEvent.press(screen.getByText('open news'));
    // The object is kept from before the press and read again afterwards, so the test also needs
    // alive to change on this same object, as a callback holding it would see.
    const life = lives.News;
    expect(life.alive).toBe(true);
    await fireEvent.press(screen.getByText('news 5'));
    expect(screen.getByText('news 5')).toBeTruthy();
    expect(life.alive).toBe(false);
    expect(lives.SignIn.alive).toBe(true);
  });

  test('the slide: 250 ms, linear, from the right edge, on the native driver', async () => {
    // The spy still calls the real timing function, so slides run as usual while their arguments
    // are recorded.
    const timing = jest.spyOn(Animated, 'timing');
    await start();
    await fireEvent.press(screen.getByText('open news'));
    expect(timing).toHaveBeenCalledTimes(1);
    // An Animated.Value serialises to its current number, which lets the start position be
    // compared as text.
    const [value, config] = timing.mock.calls[0];
    expect(config).toMatchObject({ toValue: 0, duration: 250, useNativeDriver: true });
    expect(config.easing).toBe(Easing.linear);
    // The new card starts one screen width to the right.
    expect(JSON.stringify(value)).toBe(String(ScreenConfig.WIDTH));
    await fireEvent.press(screen.getByText('news 5'));
    // The second call is the slide out, which ends a full screen width away, where the slide in
    // began.
    expect(timing.mock.calls[1][1]).toMatchObject({ toValue: ScreenConfig.WIDTH, duration: 250 });
    timing.mockRestore();
  });
});

describe('tab set', () => {
  test('a tab screen is created when first selected and lives while the tab set is open', async () => {
    const store = await start();
    await act(async () => {
      store.dispatch(navigateAction('AppTab'));
    });
    expect(mounts).toEqual(['SignIn', 'Home']);
    // Tabs are pressed by their visible labels; this one selects Mine and the other one used here
    // selects Home.
    await fireEvent.press(screen.getByText('我的'));
    expect(mounts).toEqual(['SignIn', 'Home', 'Mine']);
    await fireEvent.press(screen.getByText('首页'));
    // Selecting Mine a second time must show the instance already mounted, so mounts stays at
    // three names.
    await fireEvent.press(screen.getByText('我的'));
    expect(mounts).toEqual(['SignIn', 'Home', 'Mine']);
    expect(unmounts).toEqual([]);
    const tabSet = store.getState().nav.routes[1];
    // Mine is the last of the four tabs, hence position 3.
    expect(tabSet.routeName === 'AppTab' && tabSet.index).toBe(3);
  });
});

/** A screen file on its way, as the route table gives it: a promise until delivered. */
function onTheWay(Screen: ComponentType) {
  // Read by screen() on every call, so the same source gives the promise before delivery and the
  // component after it.
  let arrived = false;
  // A placeholder to satisfy the type checker; the promise's executor runs synchronously and
  // replaces it before onTheWay returns.
  let resolve = (_: ComponentType) => undefined as void;
  const pending = new Promise<ComponentType>((done) => {
    resolve = done;
  });
  return {
    screen: () => (arrived ? Screen : pending),
    // Both steps happen in one call, so a redraw set off by the promise already finds the
    // component.
    deliver: () => {
      arrived = true;
      resolve(Screen);
    },
  };
}

/** On view: queries leave out what is laid out with display none. */
const onView = (text: string) => screen.queryByText(text) !== null;

describe('screens whose file has not arrived', () => {
  test('a pushed screen waits below the current one, then slides in with its content', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const news = onTheWay(NewsScreen);
    const store = createStore();
    await render(
      <Provider store={store}>
        <StackNavigator
          screenFor={(entry) => (entry.routeName === 'News' ? news.screen() : First)}
        />
      </Provider>,
    );
    await fireEvent.press(screen.getByText('open news'));
    // The entry is in the stack by now, but without its file there is nothing to draw, so the
    // first screen must stay on view and no slide may start.
    expect(screen.queryByText('news 5')).toBeNull();
    expect(onView('open news')).toBe(true);
    expect(timing).not.toHaveBeenCalled();
    // The async act also waits for the promise's callbacks, so the redraw on arrival is done
    // before the next assertion.
    await act(async () => news.deliver());
    expect(onView('news 5')).toBe(true);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 0 });
    timing.mockRestore();
  });

  test('a tab selected early keeps the tab shown before, and the tab bar, until it arrives', async () => {
    const mine = onTheWay(tabs.Mine);
    // Defined once for the test and not inside screenFor, since a new component per draw would
    // remount the whole tab set.
    const TabSetOnTheWay = () => (
      <AppTab tabScreen={(route) => (route === 'Mine' ? mine.screen() : tabs[route])} />
    );
    const store = createStore();
    await render(
      <Provider store={store}>
        <StackNavigator
          screenFor={(entry) => (entry.routeName === 'AppTab' ? TabSetOnTheWay : First)}
        />
      </Provider>,
    );
    await act(async () => {
      store.dispatch(navigateAction('AppTab'));
      // Lets the tab set finish sliding in, so that what is on view afterwards depends on the tab
      // selection alone.
      jest.advanceTimersByTime(TRANSITION_MS + 50);
    });
    await fireEvent.press(screen.getByText('我的'));
    expect(onView('home screen')).toBe(true);
    expect(onView('首页')).toBe(true);
    expect(screen.queryByText('mine screen')).toBeNull();
    await act(async () => mine.deliver());
    expect(onView('mine screen')).toBe(true);
    // Home is hidden here but still mounted; the list of mounts below shows that neither tab was
    // created twice.
    expect(onView('home screen')).toBe(false);
    expect(mounts).toEqual(['SignIn', 'Home', 'Mine']);
  });
});
