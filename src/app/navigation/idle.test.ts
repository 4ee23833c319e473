import { whenFirstScreenSettled } from './idle';

// A page's window and document, with the events whenFirstScreenSettled listens for.
function fakePage(readyState: DocumentReadyState) {
  // Only type and listener are kept; the capture and once options are ignored, so a fired load
  // listener still counts in listening().
  const listeners = new Map<string, Set<() => void>>();
  const page = {
    addEventListener: (type: string, listener: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) => {
      listeners.get(type)?.delete(listener);
    },
    fire: (type: string) => {
      // The copy fixes who gets called before the first listener runs, since an input listener
      // removes itself from this very set while firing.
      for (const listener of [...(listeners.get(type) ?? [])]) listener();
    },
    listening: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
  const globals = globalThis as Record<string, unknown>;
  const saved = { window: globals.window, document: globals.document };
  globals.window = page;
  globals.document = { readyState };
  const restore = () => {
    globals.window = saved.window;
    globals.document = saved.document;
  };
  return { page, restore };
}

describe('whenFirstScreenSettled on the browser', () => {
  let restore = () => undefined as void;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs after a failed test too, so a fake window never leaks into the next one.
    restore();
    jest.useRealTimers();
  });

  test.each([
    ['pointerdown', 'a touch'],
    ['keydown', 'a key'],
    ['focusin', 'a focus'],
  ])('a loaded page runs the task at %s (%s), once, and stops listening', (type) => {
    const fake = fakePage('complete');
    restore = fake.restore;
    const task = jest.fn();
    whenFirstScreenSettled(task, 3000);
    jest.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
    fake.page.fire(type);
    // Input skips the quiet time but not whenIdle, whose timer fallback takes 200 ms.
    jest.advanceTimersByTime(500);
    expect(task).toHaveBeenCalledTimes(1);
    expect(fake.page.listening()).toBe(0);
    // Passes the 3000 ms mark, so a quiet timer left running would show up as a second call.
    jest.advanceTimersByTime(5000);
    fake.page.fire(type);
    jest.advanceTimersByTime(500);
    expect(task).toHaveBeenCalledTimes(1);
  });

  test('without input the task runs after the quiet while, once', () => {
    const fake = fakePage('complete');
    restore = fake.restore;
    const task = jest.fn();
    whenFirstScreenSettled(task, 3000);
    jest.advanceTimersByTime(2900);
    expect(task).not.toHaveBeenCalled();
    // 2900 + 400 = 3300 ms, which covers the 3000 ms quiet time and the 200 ms idle fallback.
    jest.advanceTimersByTime(400);
    expect(task).toHaveBeenCalledTimes(1);
    expect(fake.page.listening()).toBe(0);
  });

  test('a page still loading waits for its load before the quiet while or input count', () => {
    const fake = fakePage('loading');
    restore = fake.restore;
    const task = jest.fn();
    whenFirstScreenSettled(task, 3000);
    // Before load there is no input listener yet, so this touch is lost and not remembered.
    fake.page.fire('pointerdown');
    jest.advanceTimersByTime(10_000);
    expect(task).not.toHaveBeenCalled();
    fake.page.fire('load');
    jest.advanceTimersByTime(3300);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
