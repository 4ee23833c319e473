/*
 * Moves a card horizontally with one animated value and tells the parent when a move is complete.
 * The direction prop starts each move, and the parent is expected to change the card's state on
 * the report.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { ScreenConfig } from '../../core/ScreenConfig';
import { TRANSITION_MS, type SlideDirection } from './slideTiming';

interface Props {
  direction: SlideDirection;
  onSlid: (direction: Exclude<SlideDirection, 'none'>) => void;
  style: StyleProp<ViewStyle>;
  pointerEvents: 'auto' | 'none';
  children: ReactNode;
}

/** A card that slides in from the right edge or out to it, on the native driver. */
export function Slide({ direction, onSlid, style, pointerEvents, children }: Props) {
  // Created once, so a later direction does not reset it. With a width of 360, an arriving card
  // starts at 360 and runs to 0; any other starts at 0.
  const [x] = useState(() => new Animated.Value(direction === 'in' ? ScreenConfig.WIDTH : 0));
  const started = useRef<SlideDirection>('none');
  // Holds the latest callback, so a new function from the parent neither restarts the slide nor
  // leaves an old one to be called.
  const done = useRef(onSlid);
  useEffect(() => {
    done.current = onSlid;
  });

  useEffect(() => {
    // A direction already started is not run again when the effect repeats.
    if (direction === 'none' || started.current === direction) return;
    started.current = direction;
    // A card removed while sliding in turns back from where it is.
    x.stopAnimation();
    Animated.timing(x, {
      toValue: direction === 'in' ? 0 : ScreenConfig.WIDTH,
      duration: TRANSITION_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    }).start(({ finished }) => {
      // An interrupted slide ends with finished false and is not reported, so a cut-off slide-in
      // never counts as an arrival.
      if (finished) done.current(direction);
    });
  }, [direction, x]);

  return (
    <Animated.View
      pointerEvents={pointerEvents}
      style={[style, { transform: [{ translateX: x }] }]}
    >
      {children}
    </Animated.View>
  );
}
