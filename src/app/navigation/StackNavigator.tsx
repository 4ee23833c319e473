import {
  memo,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { screenFocus } from '../../platform/screenFocus';

import { EntryLife } from '../../core/entryLife';
import { EntryContext, type EntryValue } from '../../core/entryContext';
import { useStackRoutes } from './hooks';
import type { NavEntry } from './navState';
import { useTitleVersion } from '../../core/barTitles';
import { documentTitle, titleOf } from './screenTitle';
import { isPending, useRedrawOnArrival, type ScreenOrPending } from './screenSource';
import { Slide } from './Slide';
import type { SlideDirection } from './slideTiming';
import { nextCards, topCard, visibleKeys, type Card } from './stackCards';

export { TRANSITION_MS } from './slideTiming';

interface DrawnCard extends Card {
  /** The context value of the entry, made once so that a screen below is not redrawn. */
  value: EntryValue;
}

interface Drawn {
  routes: NavEntry[];
  cards: DrawnCard[];
}

interface Props {
  /** The screen of an entry, or the promise of it while its file is on the way. */
  screenFor: (entry: NavEntry) => ScreenOrPending;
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
      return { ...card, value };
    }
    return {
      ...card,
      value: { key: card.entry.key, params: card.entry.params, life: new EntryLife() },
    };
  });
  // An entry is leaving from the moment it is removed, whether it slides out or goes at once.
  const kept = new Set(next.filter((card) => !card.leaving).map((card) => card.entry.key));
  for (const card of previous) if (!kept.has(card.entry.key)) card.value.life.leave();
  return next;
}

const directionOf = (card: Card): SlideDirection =>
  card.leaving ? 'out' : card.arriving ? 'in' : 'none';

/**
 * Draws the stack from the store: every entry stays mounted, the top one is shown. An entry
 * whose screen file has not arrived is not drawn yet: the screen below stays on view (and
 * takes no taps) until it has, then the new one slides in with its content.
 */
export function StackNavigator({ screenFor }: Props) {
  const routes = useStackRoutes();
  const redrawOnArrival = useRedrawOnArrival();
  const [drawn, setDrawn] = useState<Drawn>(() => ({ routes, cards: plan([], routes) }));

  // The stack changed: plan the cards now, so that the new screen is drawn in this render.
  let cards = drawn.cards;
  if (drawn.routes !== routes) {
    cards = plan(drawn.cards, routes);
    setDrawn({ routes, cards });
  }

  // A slide ended: a card that slid out goes, one that slid in has arrived.
  const onSlid = useCallback((key: string, direction: 'in' | 'out') => {
    setDrawn((now) => ({
      routes: now.routes,
      cards:
        direction === 'out'
          ? now.cards.filter((c) => !(c.leaving && c.entry.key === key))
          : now.cards.map((c) =>
              c.entry.key === key && !c.leaving ? { ...c, arriving: false } : c,
            ),
    }));
  }, []);

  const shown = visibleKeys(cards);
  const top = topCard(cards);
  useTitleVersion();
  const topTitle = titleOf(top?.entry);
  useEffect(() => screenFocus.setDocumentTitle(documentTitle(topTitle)), [topTitle]);
  return (
    <View style={styles.root}>
      {cards.map((card) => {
        const Screen = screenFor(card.entry);
        if (isPending(Screen)) {
          redrawOnArrival(Screen);
          return null;
        }
        return (
          <CardView
            key={card.entry.key}
            value={card.value}
            Screen={Screen}
            direction={directionOf(card)}
            onSlid={onSlid}
            active={card === top}
            hidden={!shown.has(card.entry.key)}
            title={titleOf(card.entry)}
            isTabSet={card.entry.routeName === 'AppTab'}
          />
        );
      })}
    </View>
  );
}

interface CardProps {
  value: EntryValue;
  Screen: ComponentType;
  direction: SlideDirection;
  onSlid: (key: string, direction: 'in' | 'out') => void;
  active: boolean;
  hidden: boolean;
  /** The screen's title, the name of its landmark. */
  title: string;
  /** The tab set marks its own landmarks: the shown tab and the tab bar. */
  isTabSet: boolean;
}

/** One card; with the same props it is not drawn again, so a push above leaves it alone. */
const CardView = memo(function CardView({
  value,
  Screen,
  direction,
  onSlid,
  active,
  hidden,
  title,
  isTabSet,
}: CardProps) {
  // The same element while the screen stays: covering or uncovering the card (active, hidden)
  // does not draw the screen again.
  const content = useMemo(
    () => (
      <EntryContext.Provider value={value}>
        {/* Only a screen whose file failed to arrive at first suspends here. */}
        <Suspense fallback={<View style={styles.loading} />}>
          <Screen />
        </Suspense>
      </EntryContext.Provider>
    ),
    [Screen, value],
  );
  const { key } = value;
  const slid = useCallback((to: 'in' | 'out') => onSlid(key, to), [onSlid, key]);

  // A screen that has just opened (its slide ended) or been uncovered takes the focus to its
  // title, so that keyboard and screen reader users start there; the first screen does not.
  const frame = useRef<View>(null);
  const settled = active && direction !== 'in';
  const wasSettled = useRef(settled);
  useEffect(() => {
    if (settled && !wasSettled.current) screenFocus.focusTitle(frame.current);
    wasSettled.current = settled;
  }, [settled]);

  return (
    <Slide
      direction={direction}
      onSlid={slid}
      pointerEvents={active ? 'auto' : 'none'}
      style={[styles.card, hidden ? styles.hidden : null]}
    >
      <View
        ref={frame}
        style={styles.frame}
        role={isTabSet ? undefined : 'main'}
        aria-label={isTabSet || !title ? undefined : title}
      >
        {content}
      </View>
    </Slide>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
  card: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
  hidden: { display: 'none' },
  frame: { flex: 1 },
  loading: { flex: 1, backgroundColor: '#fff' },
});
