import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { ScreenConfig } from '../ScreenConfig';
import { EntryContext, useNavState } from './hooks';
import type { NavEntry } from './navState';
import { nextCards, topCard, visibleKeys, type Card } from './stackCards';

export const TRANSITION_MS = 250;

interface Props {
  screenFor: (entry: NavEntry) => ComponentType;
}

/** Draws the stack from the store: every entry stays mounted, the top one is shown. */
export function StackNavigator({ screenFor }: Props) {
  const routes = useNavState().routes;
  const [cards, setCards] = useState<Card[]>(() =>
    routes.map((entry) => ({ entry, arriving: false, leaving: false })),
  );
  const offsets = useRef(new Map<string, Animated.Value>());
  const started = useRef(new Map<string, 'in' | 'out'>());

  useEffect(() => {
    setCards((previous) => nextCards(previous, routes));
  }, [routes]);

  useEffect(() => {
    for (const card of cards) {
      const key = card.entry.key;
      const direction = card.leaving ? 'out' : card.arriving ? 'in' : undefined;
      if (!direction || started.current.get(key) === direction) continue;
      started.current.set(key, direction);
      let x = offsets.current.get(key);
      if (!x) {
        x = new Animated.Value(direction === 'in' ? ScreenConfig.WIDTH : 0);
        offsets.current.set(key, x);
      }
      x.stopAnimation();
      Animated.timing(x, {
        toValue: direction === 'in' ? 0 : ScreenConfig.WIDTH,
        duration: TRANSITION_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (!finished) return;
        if (direction === 'out') {
          offsets.current.delete(key);
          started.current.delete(key);
          setCards((now) => now.filter((c) => !(c.leaving && c.entry.key === key)));
        } else {
          setCards((now) =>
            now.map((c) => (c.entry.key === key && !c.leaving ? { ...c, arriving: false } : c)),
          );
        }
      });
    }
  }, [cards]);

  const shown = visibleKeys(cards);
  const top = topCard(cards);
  return (
    <View style={styles.root}>
      {cards.map((card) => {
        const Screen = screenFor(card.entry);
        const key = card.entry.key;
        const x = offsets.current.get(key);
        return (
          <Animated.View
            key={key}
            pointerEvents={card === top ? 'auto' : 'none'}
            style={[
              styles.card,
              x ? { transform: [{ translateX: x }] } : null,
              shown.has(key) ? null : styles.hidden,
            ]}
          >
            <EntryContext.Provider value={{ key, params: card.entry.params }}>
              <Screen />
            </EntryContext.Provider>
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
  card: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
  hidden: { display: 'none' },
});
