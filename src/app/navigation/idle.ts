/** Runs a task when the main thread is idle, or after a short while where there is no such signal. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

/**
 * Runs a task once the page has loaded (the first screen's pictures are in) and the main thread
 * is idle, so that it takes nothing from the first screen; on the phone, when idle.
 */
export function whenIdleAfterLoad(task: () => void): void {
  const page = typeof document === 'undefined' ? null : document;
  if (page && page.readyState !== 'complete') {
    window.addEventListener('load', () => whenIdle(task), { once: true });
  } else whenIdle(task);
}
