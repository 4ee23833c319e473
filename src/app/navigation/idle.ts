/** Runs a task when the main thread is idle, or after a short while where there is no such signal. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

/** How long the browser waits after the page's load, without a touch or key, before a task. */
export const QUIET_AFTER_LOAD_MS = 3000;

const FIRST_INPUT = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Runs a task once the first screen has settled, so that it takes nothing from the first paint:
 * on the browser, after the page's load (the first screen's pictures are in) and then at the
 * member's first touch, key or focus, or after a quiet while, whichever comes first; then when
 * the main thread is idle. On the phone, when idle.
 */
export function whenFirstScreenSettled(task: () => void, quietMs = QUIET_AFTER_LOAD_MS): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') {
    whenIdle(task);
    return;
  }
  let started = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    for (const type of FIRST_INPUT) window.removeEventListener(type, start, true);
    whenIdle(task);
  };
  const afterLoad = () => {
    for (const type of FIRST_INPUT) window.addEventListener(type, start, true);
    timer = setTimeout(start, quietMs);
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
