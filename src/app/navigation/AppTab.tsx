/*
 * Draws the tab bar and the screens of the opened tabs. The selected index lives in the store's
 * stack entry, and a press only dispatches a new one. Local state follows behind it: which tab is
 * on view, and which tabs have been opened and so stay mounted. The two differ while a selected
 * tab's screen is still pending.
 */
import { useContext, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { imageSource } from '../../resources';
import type { AppDispatch } from '../store';
import { EntryContext } from '../../core/entryContext';
import { TabPositionContext, useEntry } from './hooks';
import { SELECT_TAB } from './navState';
import type { TabRoute } from './routes';
import { TABS } from './tabs';
import { isPending, useRedrawOnArrival, type ScreenOrPending } from './screenSource';
import { fontSizes } from '../../core/theme';

interface Props {
  /** A tab's screen, or the promise of it while its file is on the way. */
  tabScreen: (route: TabRoute) => ScreenOrPending;
}

/**
 * The four tabs. A tab's screen is created when first selected and lives with the tab set.
 * A tab selected before its screen's file has arrived shows once it has; until then the tab
 * shown before stays on view.
 */
export function AppTab({ tabScreen }: Props) {
  const { key } = useContext(EntryContext);
  const dispatch = useDispatch<AppDispatch>();
  const redrawOnArrival = useRedrawOnArrival();
  // Only this entry: pushes and pops above the tab set do not redraw it.
  const entry = useEntry(key);
  // Falls back to the first tab when the entry is gone from the stack or is not a tab set.
  const index = entry && entry.routeName === 'AppTab' ? entry.index : 0;
  const wanted = tabScreen(TABS[index].route);
  // Trails the index. With tab 0 on view and tab 2 selected while pending, index is 2 and shown
  // stays 0; on arrival the redraw sets shown to 2 and opened grows from {0} to {0, 2}.
  const [shown, setShown] = useState(index);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([index]));
  // State is set during the render, so React redraws at once, before the old tab is painted under
  // the new selection. The conditions turn false after one such pass; without them the render
  // would loop.
  if (isPending(wanted)) redrawOnArrival(wanted);
  else if (shown !== index || !opened.has(index)) {
    setShown(index);
    // A new set is needed because React compares state by reference and would ignore a change made
    // in place.
    if (!opened.has(index)) setOpened(new Set([...opened, index]));
  }

  return (
    <View style={styles.root}>
      <View style={styles.screens} role="main" aria-label={TABS[index]?.label}>
        {TABS.map((tab, position) => {
          // Tabs not yet opened are not mounted, so they cost nothing until they are selected.
          if (!opened.has(position)) return null;
          const Screen = tabScreen(tab.route);
          // The first tab counts as opened from the start, even when its screen is still pending,
          // so this case has to be caught here too.
          if (isPending(Screen)) return null;
          return (
            <View
              key={tab.route}
              style={[styles.screen, position === shown ? null : styles.hidden]}
              pointerEvents={position === shown ? 'auto' : 'none'}
            >
              <TabPositionContext.Provider value={position}>
                <Screen />
              </TabPositionContext.Provider>
            </View>
          );
        })}
      </View>
      <View style={styles.bar} role="navigation" aria-label="底部导航">
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((tab, position) => {
            // Compares with index and not shown, so the bar answers a press at once even while the
            // screen is still on its way.
            const selected = position === index;
            return (
              <Pressable
                key={tab.route}
                style={styles.tab}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                onPress={() => dispatch({ type: SELECT_TAB, key, index: position })}
              >
                <Image
                  source={imageSource(selected ? tab.selectedIcon : tab.icon)}
                  style={styles.icon}
                />
                <Text style={[styles.label, { color: selected ? '#000' : '#333' }]}>
                  {tab.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  screens: { flex: 1 },
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
  hidden: { display: 'none' },
  bar: {
    height: 55,
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  tabs: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 30, height: 30, resizeMode: 'contain' },
  label: { fontSize: fontSizes.tiny, textTransform: 'none', marginTop: 1 },
});
