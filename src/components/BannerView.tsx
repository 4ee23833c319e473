/*
 * Shows a paged row of pictures that steps on by itself and marks the current one with a wider
 * dot. The index state drives it all: the timer, settled swipes and accessibility actions set it,
 * and an effect scrolls the row to match. Scroll events come back through a delay that rounds the
 * last offset to a slide. The layout event supplies the slide width that both the scrolling and
 * the rounding use.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ScreenConfig } from '../core/ScreenConfig';
import { colors } from '../core/theme';
import { imageSource, type ResourceName } from '../resources';
import { BANNER_INTERVAL_MS, firstSlide, nextSlide, slideAtOffset } from './BannerView.logic';

/** A swipe counts as finished once no scroll event arrived for this long (the web has no momentum end). */
const SETTLE_MS = 150;

export function BannerView({ data = [] }: { data?: readonly ResourceName[] }) {
  const count = data.length;
  // The initialiser runs on mount only; a later change of `data` keeps the index.
  const [index, setIndex] = useState(() => firstSlide(count));
  const [size, setSize] = useState({ width: ScreenConfig.WIDTH, height: 0 });
  const scroller = useRef<ScrollView>(null);
  // Width used for the last placement; undefined at first, so the first comparison differs and the
  // row jumps instead of gliding.
  const shownWidth = useRef<number | undefined>(undefined);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Covers data that became shorter: a stored index of 2 with two slides draws slide 0, and the
  // next step goes from the stored value to (2 + 1) % 2 = 1.
  const current = index < count ? index : 0;

  useEffect(() => {
    if (count < 2) return undefined;
    // The functional update reads the latest index, so the effect depends on the count alone and a
    // swipe does not restart the interval.
    const timer = setInterval(() => setIndex((i) => nextSlide(i, count)), BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count]);

  // Drops a pending swipe result on unmount, so it cannot set state afterwards.
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  // Jump without animation on the first placement and after a resize, glide otherwise.
  useEffect(() => {
    // Must be read before the next line overwrites the ref, or each move would count as a glide.
    const animated = shownWidth.current === size.width;
    shownWidth.current = size.width;
    scroller.current?.scrollTo({ x: current * size.width, y: 0, animated });
  }, [current, size.width]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // An unchanged size returns the same object, so a repeated layout event causes no state
    // change.
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };

  // Follow the member's swipes so the dots and the next step start from the slide in view.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offsetX = event.nativeEvent.contentOffset.x;
    // Each event cancels the one before, so an offset counts only after 150 ms of quiet. Without
    // this, a glide from slide 0 to 1 would pass offset 100 and set the index back to 0.
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(
      () => setIndex(slideAtOffset(offsetX, size.width, count)),
      SETTLE_MS,
    );
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    // A remainder by 0 would make the index NaN.
    if (count === 0) return;
    const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    // Adding the count keeps the sum from going negative, as % keeps the sign in JavaScript: a
    // decrement from 0 with 3 slides gives (0 - 1 + 3) % 3 = 2, not -1.
    setIndex((i) => (i + step + count) % count);
  };

  return (
    <View
      style={styles.container}
      onLayout={onLayout}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="轮播图"
      aria-valuemin={count > 0 ? 1 : 0}
      aria-valuemax={count}
      aria-valuenow={count > 0 ? current + 1 : 0}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
    >
      <ScrollView
        ref={scroller}
        horizontal
        // A Tab stop: the arrow keys then move between the slides in the browser.
        focusable
        // The first placement may come before the row is laid out, which the phone ignores.
        contentOffset={{ x: firstSlide(count) * ScreenConfig.WIDTH, y: 0 }}
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
      >
        {data.map((slide, i) => (
          <Image
            key={`${i}-${slide}`}
            source={imageSource(slide)}
            style={{ width: size.width, height: size.height }}
            resizeMode="stretch"
          />
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {data.map((slide, i) => (
          <View key={`${i}-${slide}`} style={i === current ? styles.currentDot : styles.dot} />
        ))}
      </View>
    </View>
  );
}

const DOT_SIZE = 6;
const OTHER_DOT = 'rgba(0,0,0,0.2)';

/**
 * The dots lie over the pictures, and with pointerEvents 'none' a swipe that starts on them still
 * reaches the scroller.
 */
const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    pointerEvents: 'none',
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    marginHorizontal: 3,
    backgroundColor: OTHER_DOT,
  },
  currentDot: {
    width: 15,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    marginHorizontal: 3,
    backgroundColor: colors.accent,
  },
});
