import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { ScreenConfig } from '../ScreenConfig';
import { EntryContext, useNavState } from './hooks';
import type { NavEntry } from './navState';
import { nextCards, topCard, visibleKeys, type Card } from './stackCards';

export const TRANSITION_MS = 250;

interface DrawnCard extends Card {
  x: Animated.Value;
}

interface Drawn {
  routes: NavEntry[];
  cards: DrawnCard[];
}

interface Props {
  screenFor: (entry: NavEntry) => ComponentType;
}

function plan(previous: DrawnCard[], routes: NavEntry[]): DrawnCard[] {
  const offsets = new Map(previous.map((card) => [card.entry.key, card.x]));
  return nextCards(previous, routes).map((card) => ({
    ...card,
    x: offsets.get(card.entry.key) ?? new Animated.Value(card.arriving ? ScreenConfig.WIDTH : 0),
  }));
}

/** Draws the stack from the store: every entry stays mounted, the top one is shown. */
export function StackNavigator({ screenFor }: Props) {
  const routes = useNavState().routes;
  const [drawn, setDrawn] = useState<Drawn>(() => ({ routes, cards: plan([], routes) }));
  const started = useRef(new Map<string, 'in' | 'out'>());

  // The stack changed: plan the cards now, so that the new screen is drawn in this render.
  let cards = drawn.cards;
  if (drawn.routes !== routes) {
    cards = plan(drawn.cards, routes);
    setDrawn({ routes, cards });
  }

  useEffect(() => {
    for (const card of cards) {
      const key = card.entry.key;
      const direction = card.leaving ? 'out' : card.arriving ? 'in' : undefined;
      if (!direction || started.current.get(key) === direction) continue;
      started.current.set(key, direction);
      card.x.stopAnimation();
      Animated.timing(card.x, {
        toValue: direction === 'in' ? 0 : ScreenConfig.WIDTH,
        duration: TRANSITION_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (!finished) return;
        if (direction === 'out') started.current.delete(key);
        setDrawn((now) => ({
          routes: now.routes,
          cards:
            direction === 'out'
              ? now.cards.filter((c) => !(c.leaving && c.entry.key === key))
              : now.cards.map((c) =>
                  c.entry.key === key && !c.leaving ? { ...c, arriving: false } : c,
                ),
        }));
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
        return (
          <Animated.View
            key={key}
            pointerEvents={card === top ? 'auto' : 'none'}
            style={[
              styles.card,
              { transform: [{ translateX: card.x }] },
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
