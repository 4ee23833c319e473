import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';

import { DeferredAlertDialog, type AlertDialogHandle } from '../../components/DeferredAlertDialog';
import { outcomeMessage, type Accepted, type Outcome } from '../../service/outcome';
import { thenReload } from '../../service/reloads';
import { useEntryLife } from '../navigation/hooks';
import { CONFIRM_CANCEL, CONFIRM_SURE, SURE } from '../../core/texts';

type Action = () => void;

/** The screen's one dialog. Nothing shows once the screen has started leaving. */
export interface DialogControl {
  /** A message with one button ("确认" unless told). */
  message(text: string, sureTitle?: string, onSure?: Action): void;
  /** A confirmation with "确定" and "取消" (unless told) before an action. */
  confirm(
    text: string,
    onSure: Action,
    options?: { sureTitle?: string; canclaTitle?: string; onCancel?: Action },
  ): void;
  /** What went wrong: the refusal's `msg`, or `failedText` ("服务器异常") for a failed request. */
  showOutcome(outcome: Outcome<unknown>, failedText?: string): void;
  /** The dialog's own call, for the kinds above do not cover (the rating dialog). */
  show: AlertDialogHandle['_show'];
  dismiss(): void;
}

export interface Screen {
  /** False from the moment the screen starts leaving (and after it is gone). */
  alive(): boolean;
  dialog: DialogControl;
  /** The dialog to draw, last in the screen's view. */
  dialogView: ReactElement;
  /** The busy indicator is shown and the buttons are disabled while a request runs. */
  isShowHUD: boolean;
  disable: boolean;
  /**
   * Runs a request with the busy indicator and `disable` on (unless `busy` is false) and
   * gives its result, or null when the screen started leaving meanwhile: a late answer is
   * dropped. Work that belongs to the store rather than to the screen, such as the reload of a
   * member record after an action, goes into the task itself (`thenReload`), so it still runs.
   */
  request<T>(
    task: Promise<T> | (() => Promise<T>),
    options?: { busy?: boolean },
  ): Promise<T | null>;
  /**
   * A call whose refusal the dialog shows: runs it as `request` does, shows a refusal's `msg`
   * (or `failedText`, "服务器异常" by default, for a request that failed on the way) and gives
   * the accepted outcome; null when it was not accepted or the screen started leaving.
   */
  call<T>(
    task: Promise<Outcome<T>> | (() => Promise<Outcome<T>>),
    options?: CallOptions,
  ): Promise<Accepted<T> | null>;
  /**
   * `call` for a member's action that changes a record: as soon as the service accepts it, the
   * record's reload starts (and runs even when the screen leaves meanwhile); the accepted
   * outcome comes with that reload, for the screen to wait for.
   */
  callThenReload<T, R>(
    action: Promise<Outcome<T>>,
    reload: () => Promise<R>,
    options?: CallOptions,
  ): Promise<(Accepted<T> & { reloading: Promise<R> }) | null>;
}

export interface CallOptions {
  /** False for a call that shows no busy indicator and leaves the buttons enabled. */
  busy?: boolean;
  /** What a request that failed on the way shows instead of "服务器异常". */
  failedText?: string;
}

/** The skeleton every screen shares: liveness, its dialog, the busy state of its requests. */
export function useScreen(): Screen {
  const alive = useAlive();
  const ref = useRef<AlertDialogHandle>(null);
  const [busyCount, setBusyCount] = useState(0);

  const dialog = useMemo<DialogControl>(() => {
    const show: AlertDialogHandle['_show'] = (...args) => {
      if (alive()) ref.current?._show(...args);
    };
    return {
      show,
      message: (text, sureTitle = SURE, onSure) => show(0, text, sureTitle, '', onSure),
      confirm: (text, onSure, options = {}) =>
        show(
          1,
          text,
          options.sureTitle ?? CONFIRM_SURE,
          options.canclaTitle ?? CONFIRM_CANCEL,
          onSure,
          options.onCancel,
        ),
      showOutcome: (outcome, failedText) => {
        if (outcome.kind !== 'ok') show(0, outcomeMessage(outcome, failedText), SURE);
      },
      dismiss: () => ref.current?._dismiss(),
    };
  }, [alive]);

  const request = useCallback(
    async <T,>(
      task: Promise<T> | (() => Promise<T>),
      options: { busy?: boolean } = {},
    ): Promise<T | null> => {
      const busy = options.busy !== false;
      if (busy) setBusyCount((n) => n + 1);
      try {
        const result = await (typeof task === 'function' ? task() : task);
        return alive() ? result : null;
      } finally {
        if (busy) setBusyCount((n) => n - 1);
      }
    },
    [alive],
  );

  const call = useCallback(
    async <T,>(
      task: Promise<Outcome<T>> | (() => Promise<Outcome<T>>),
      options: CallOptions = {},
    ): Promise<Accepted<T> | null> => {
      const outcome = await request(task, options);
      if (!outcome) return null;
      if (outcome.kind === 'ok') return outcome;
      dialog.showOutcome(outcome, options.failedText);
      return null;
    },
    [request, dialog],
  );

  const callThenReload = useCallback(
    async <T, R>(
      action: Promise<Outcome<T>>,
      reload: () => Promise<R>,
      options: CallOptions = {},
    ): Promise<(Accepted<T> & { reloading: Promise<R> }) | null> => {
      const answer = await request(thenReload(action, reload), options);
      if (!answer) return null;
      const { outcome, reloading } = answer;
      if (outcome.kind === 'ok' && reloading) return { ...outcome, reloading };
      dialog.showOutcome(outcome, options.failedText);
      return null;
    },
    [request, dialog],
  );

  const busy = busyCount > 0;
  const dialogView = useMemo(() => <DeferredAlertDialog ref={ref} />, []);
  return {
    alive,
    dialog,
    dialogView,
    isShowHUD: busy,
    disable: busy,
    request,
    call,
    callThenReload,
  };
}

/**
 * A function that tells whether the screen may still act: false from the moment its entry
 * starts leaving, and after unmount.
 */
export function useAlive(): () => boolean {
  const life = useEntryLife();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && life.alive, [life]);
}

export interface Interval {
  /** Starts calling `tick` every `ms` (replacing a running one); ignored once leaving. */
  start(tick: Action, ms: number): void;
  stop(): void;
}

/** A repeating timer that belongs to the screen: it stops when the screen starts leaving. */
export function useInterval(): Interval {
  const life = useEntryLife();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const control = useMemo<Interval>(() => {
    const stop = () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
    return {
      stop,
      start(tick, ms) {
        stop();
        if (life.alive) timer.current = setInterval(tick, ms);
      },
    };
  }, [life]);
  useEffect(() => {
    const removeListener = life.onLeave(control.stop);
    return () => {
      removeListener();
      control.stop();
    };
  }, [life, control]);
  return control;
}

/** A ref that always holds the latest value, for handles and callbacks given to other screens. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  // Updated before any effect or event handler of this render can read it.
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
