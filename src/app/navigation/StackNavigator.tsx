import { memo, Suspense, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { ScreenConfig } from '../ScreenConfig';
import { EntryLife } from './entryLife';
import { EntryContext, useStackRoutes, type EntryValue } from './hooks';
import type { NavEntry } from './navState';
import { nextCards, topCard, visibleKeys, type Card } from './stackCards';

export const TRANSITION_MS = 250;

interface DrawnCard extends Card {
  x: Animated.Value;
  /** The context value of the entry, made once so that a screen below is not redrawn. */
  value: EntryValue;
}

interface Drawn {
  routes: NavEntry[];
  cards: DrawnCard[];
}

interface Props {
  screenFor: (entry: NavEntry) => ComponentType;
}

function plan(previous: DrawnCard[], routes: NavEntry[]): DrawnCard[] {
  const known = new Map(previous.map((card) => [card.entry.key, card]));
  const next = nextCards(previous, routes).map((card): DrawnCard => {
    const old = known.get(card.entry.key);
    if (old) {
      const value =
        old.value.params === card.entry.params
          ? old.value
          : { ...old.value, params: card.entry.params };
      return { ...card, x: old.x, value };
    }
    return {
      ...card,
      x: new Animated.Value(card.arriving ? ScreenConfig.WIDTH : 0),
      value: { key: card.entry.key, params: card.entry.params, life: new EntryLife() },
    };
  });
  // An entry is leaving from the moment it is removed, whether it slides out or goes at once.
  const kept = new Set(next.filter((card) => !card.leaving).map((card) => card.entry.key));
  for (const card of previous) if (!kept.has(card.entry.key)) card.value.life.leave();
  return next;
}

// The phone runs the slide on the native thread; the browser has no native driver.
const useNativeDriver = Platform.OS !== 'web';

/** Draws the stack from the store: every entry stays mounted, the top one is shown. */
export function StackNavigator({ screenFor }: Props) {
  const routes = useStackRoutes();
  const [drawn, setDrawn] = useState<Drawn>(() => ({ routes, cards: plan([], routes) }));
  // The slide started for each drawn card, so that a redraw does not start it again.
  const sliding = useRef(new Map<string, 'in' | 'out'>());

  // The stack changed: plan the cards now, so that the new screen is drawn in this render.
  let cards = drawn.cards;
  if (drawn.routes !== routes) {
    cards = plan(drawn.cards, routes);
    setDrawn({ routes, cards });
  }

  useEffect(() => {
    const started = sliding.current;
    // Only cards still drawn are remembered.
    const drawnKeys = new Set(cards.map((card) => card.entry.key));
    for (const key of [...started.keys()]) if (!drawnKeys.has(key)) started.delete(key);
    for (const card of cards) {
      const key = card.entry.key;
      const direction = card.leaving ? 'out' : card.arriving ? 'in' : undefined;
      if (!direction || started.get(key) === direction) continue;
      started.set(key, direction);
      card.x.stopAnimation();
      Animated.timing(card.x, {
        toValue: direction === 'in' ? 0 : ScreenConfig.WIDTH,
        duration: TRANSITION_MS,
        easing: Easing.linear,
        useNativeDriver,
      }).start(({ finished }) => {
        if (!finished) return;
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
      {cards.map((card) => (
        <CardView
          key={card.entry.key}
          x={card.x}
          value={card.value}
          Screen={screenFor(card.entry)}
          active={card === top}
          hidden={!shown.has(card.entry.key)}
        />
      ))}
    </View>
  );
}

interface CardProps {
  x: Animated.Value;
  value: EntryValue;
  Screen: ComponentType;
  active: boolean;
  hidden: boolean;
}

/** One card; with the same props it is not drawn again, so a push above leaves it alone. */
const CardView = memo(function CardView({ x, value, Screen, active, hidden }: CardProps) {
  // The same element while the screen stays: covering or uncovering the card (active, hidden)
  // does not draw the screen again.
  const content = useMemo(
    () => (
      <EntryContext.Provider value={value}>
        <Suspense fallback={<View style={styles.loading} />}>
          <Screen />
        </Suspense>
      </EntryContext.Provider>
    ),
    [Screen, value],
  );
  return (
    <Animated.View
      pointerEvents={active ? 'auto' : 'none'}
      style={[styles.card, { transform: [{ translateX: x }] }, hidden ? styles.hidden : null]}
    >
      {content}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
  card: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
  hidden: { display: 'none' },
  loading: { flex: 1, backgroundColor: '#fff' },
});
