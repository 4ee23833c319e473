import { useLayoutEffect, type RefObject } from 'react';

// Stands in for react-native-web's own hook of the same name (metro.config.js points the
// library's views there), with the same events. The library measures each resized view in a
// timer task of its own, which lays the page out again: a screen of rows spent much of its
// opening in them. Here the views a resize reports are all measured at once, where the browser
// has just laid them out, and their handlers run in one task after it.

const HANDLER = '__reactLayoutHandler';

interface LayoutEvent {
  nativeEvent: {
    layout: { x: number; y: number; width: number; height: number; left: number; top: number };
    target: Element;
  };
  timeStamp: number;
}

type Handler = (event: LayoutEvent) => void;
type Observed = HTMLElement & { [HANDLER]?: Handler };

type Point = { left: number; top: number };

/**
 * The library's measure: offsets summed up the offset parents, less the page's scroll. Within
 * one pass the sums of shared ancestors are kept in `origins`, so that each is read once.
 */
function rectOf(node: HTMLElement, origins: Map<Element, Point>) {
  const origin = originOf(node.offsetParent, origins);
  return {
    width: node.offsetWidth,
    height: node.offsetHeight,
    left: node.offsetLeft + origin.left - window.scrollX,
    top: node.offsetTop + origin.top - window.scrollY,
  };
}

/** Where an offset parent's content starts, from the page's top left corner (unscrolled). */
function originOf(node: Element | null, origins: Map<Element, Point>): Point {
  if (!(node instanceof HTMLElement)) return { left: 0, top: 0 };
  const known = origins.get(node);
  if (known) return known;
  const above = originOf(node.offsetParent, origins);
  const origin = {
    left: above.left + node.offsetLeft + node.clientLeft - node.scrollLeft,
    top: above.top + node.offsetTop + node.clientTop - node.scrollTop,
  };
  origins.set(node, origin);
  return origin;
}

function measured(node: Observed, origins: Map<Element, Point>): LayoutEvent | null {
  const parent = node.parentNode;
  if (!node.isConnected || !(parent instanceof HTMLElement) || !parent.isConnected) return null;
  const own = rectOf(node, origins);
  const base = rectOf(parent, origins);
  const layout = { ...own, x: own.left - base.left, y: own.top - base.top };
  return { nativeEvent: { layout, target: node }, timeStamp: Date.now() };
}

let observer: ResizeObserver | null = null;

function getObserver(): ResizeObserver | null {
  if (observer || typeof window === 'undefined' || !('ResizeObserver' in window)) return observer;
  observer = new ResizeObserver((entries) => {
    const due: [Observed, LayoutEvent][] = [];
    const origins = new Map<Element, Point>();
    for (const entry of entries) {
      const node = entry.target as Observed;
      if (typeof node[HANDLER] !== 'function') continue;
      const event = measured(node, origins);
      if (event) due.push([node, event]);
    }
    if (due.length === 0) return;
    setTimeout(() => {
      for (const [node, event] of due) if (node.isConnected) node[HANDLER]?.(event);
    }, 0);
  });
  return observer;
}

export default function useElementLayout(
  ref: RefObject<Observed | null>,
  onLayout: Handler | undefined,
): void {
  const watcher = getObserver();
  useLayoutEffect(() => {
    const node = ref.current;
    if (node) node[HANDLER] = onLayout;
  }, [ref, onLayout]);
  // Observing is its own effect, so that a new handler does not observe the view anew.
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node || !watcher) return undefined;
    if (typeof node[HANDLER] === 'function') watcher.observe(node);
    else watcher.unobserve(node);
    return () => watcher.unobserve(node);
  }, [ref, watcher]);
}
