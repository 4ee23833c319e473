/*
 * Turns presses and drags on a list's container into a refresh and draws the indicator above the
 * list. The scroll handler records the offset, a press starts a pull only at the top, moves update
 * the distance, and letting go calls onRefresh when the pull is long enough. The listeners are
 * attached once per mount, so what they need from later renders lives in refs; only the distance
 * is state, because only it has to redraw. The caller must attach both the container ref and the
 * scroll handler, or no pull is seen or the top is misjudged.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '../../core/theme';
import { PullRing } from './PullRing.web';
import { idle, pullMove, pullProgress, pullReleases, pullStart, type PullState } from './pull';

type ScrollHandler = ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | null | undefined;

/**
 * Height in px that the spinner keeps after the finger has let go and the distance is back at 0.
 */
const REFRESHING_HEIGHT = 48;
// Moves shorter than this are taps, and must still reach the list's rows.
const TAP_SLOP = 6;

/**
 * react-native-web draws RefreshControl as a plain view, so the browser lists get their own
 * pull-down: mouse and pen through pointer events, fingers through touch events (which can
 * stop the page's own overscroll while pulling).
 */
export function usePullToRefresh(
  refreshing: boolean,
  onRefresh: () => void,
  onScroll: ScrollHandler,
) {
  const container = useRef<View>(null);
  const scrollTop = useRef(0);
  const pull = useRef<PullState>(idle);
  const [distance, setDistance] = useState(0);
  // Holds the latest callback, so that a new onRefresh on each render does not force the listeners
  // to be attached again in mid-pull.
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollTop.current = event.nativeEvent.contentOffset.y;
      onScroll?.(event);
    },
    [onScroll],
  );

  useEffect(() => {
    const node: unknown = container.current;
    if (!(node instanceof HTMLElement)) return undefined;
    let pulled = false;
    const start = (y: number) => {
      pulled = false;
      // An offset below 0, as in an elastic overscroll, still counts as the top.
      pull.current = pullStart(scrollTop.current <= 0, y);
    };
    const move = (y: number): boolean => {
      const next = pullMove(pull.current, y);
      // pullMove returns the same object when no press started a pull, so ordinary mouse moves
      // cause no redraw.
      if (next === pull.current) return false;
      pull.current = next;
      // The distance is half the finger's travel, so the slop is halved too: 6 px of travel shows
      // as 3. Once set, the flag stays even if the finger goes back up.
      if (next.distance > TAP_SLOP * 0.5) pulled = true;
      setDistance(next.distance);
      return next.distance > 0;
    };
    const end = () => {
      // Read before the reset below, which would make the answer false. The pulled flag is left
      // alone here, because the click arrives after the release and still has to be stopped.
      const release = pullReleases(pull.current);
      pull.current = idle;
      setDistance(0);
      if (release) refresh.current();
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.button === 0) start(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || !move(e.clientY)) return;
      // Dragging with the mouse would otherwise select the rows' text.
      e.preventDefault();
      window.getSelection()?.removeAllRanges();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end();
    };
    const onTouchStart = (e: TouchEvent) => start(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      // While the finger moves up or the list is scrolled down, move returns false and the browser
      // scrolls as usual.
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    // A pull is not a tap: keep the row under the pointer from being pressed.
    const onClick = (e: MouseEvent) => {
      if (!pulled) return;
      pulled = false;
      e.stopPropagation();
      e.preventDefault();
    };

    node.addEventListener('pointerdown', onPointerDown);
    // Moves and releases are heard on the window, so a mouse drag that leaves the list still
    // continues and ends.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or preventDefault would be ignored and the page would overscroll during
    // the pull.
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    // Capturing lets this run before the rows' own click handlers.
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('click', onClick, true);
    };
  }, []);

  // A pull during a refresh can stretch the spinner's area: a distance of 80 gives 80, a distance
  // of 20 still gives 48.
  const height = refreshing ? Math.max(REFRESHING_HEIGHT, distance) : distance;
  const indicator =
    height > 0 ? (
      <View style={[styles.indicator, { height }]}>
        {refreshing ? (
          <ActivityIndicator color={colors.accent} />
        ) : (
          <PullRing progress={pullProgress(distance)} />
        )}
      </View>
    ) : null;

  return { containerRef: container, handleScroll, indicator };
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
