import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { ScreenConfig } from '../../core/ScreenConfig';
import { TRANSITION_MS, type SlideDirection } from './slideTiming';

interface Props {
  direction: SlideDirection;
  onSlid: (direction: Exclude<SlideDirection, 'none'>) => void;
  style: StyleProp<ViewStyle>;
  pointerEvents: 'auto' | 'none';
  children: ReactNode;
}

// The browser slides the card with a CSS transition: the same motion as the phone's, without
// the animation library in the first download.
const transition = {
  transitionProperty: 'transform',
  transitionDuration: `${TRANSITION_MS}ms`,
  transitionTimingFunction: 'linear',
} as unknown as ViewStyle;

const waiting = { visibility: 'hidden' } as unknown as ViewStyle;

export function Slide({ direction, onSlid, style, pointerEvents, children }: Props) {
  const [offset, setOffset] = useState(direction === 'in' ? ScreenConfig.WIDTH : 0);
  // A card waiting off screen for its slide to begin is hidden, so that neither assistive
  // technology nor scripts find (or scroll to) a screen that is not there yet.
  const [started, setStarted] = useState(direction !== 'in');
  const node = useRef<View>(null);
  const offsetNow = useRef(offset);
  useEffect(() => {
    offsetNow.current = offset;
  }, [offset]);
  const done = useRef(onSlid);
  const target = useRef<SlideDirection>('none');
  useEffect(() => {
    done.current = onSlid;
  });

  useEffect(() => {
    if (direction === 'none' || target.current === direction) return undefined;
    target.current = direction;
    const to = direction === 'in' ? 0 : ScreenConfig.WIDTH;
    // Two frames, so that the starting place is drawn before the move begins. A card that is
    // already where it should go (removed before its slide-in began) has nothing to slide.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        setStarted(true);
        if (offsetNow.current === to) done.current(direction);
        else setOffset(to);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [direction]);

  useEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const onEnd = (event: TransitionEvent) => {
      if (event.target !== element || target.current === 'none') return;
      done.current(target.current);
    };
    element.addEventListener('transitionend', onEnd);
    return () => element.removeEventListener('transitionend', onEnd);
  }, []);

  return (
    <View
      ref={node}
      pointerEvents={pointerEvents}
      style={[style, transition, { transform: [{ translateX: offset }] }, started ? null : waiting]}
    >
      {children}
    </View>
  );
}
