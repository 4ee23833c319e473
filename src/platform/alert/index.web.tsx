import { useEffect, useState, useSyncExternalStore } from 'react';

import { useModalBack } from '../../core/backBar';
import { createAlertQueue } from './alertQueue';
import type { LoadAlertView, ShowAlert } from './types';

type AlertViewModule = typeof import('./alertView.web');
type AlertViewType = AlertViewModule['AlertView'];

// react-native-web's Alert does nothing, so the browser gets a dialog of its own.
const queue = createAlertQueue('确定');

export const showAlert: ShowAlert = (title, message, buttons) => {
  queue.push(title, message, buttons);
};

/**
 * The root's alert host, with the loader of the dialog's view: the view (with the page's modal
 * layer) is in a file of its own, fetched when the page is idle or when the first alert comes,
 * whichever is first; no alert is open when the first screen appears.
 */
export function createAlertHost(fetchView: () => Promise<AlertViewModule>) {
  let loaded: AlertViewType | null = null;
  let loading: Promise<void> | null = null;
  const loadView: LoadAlertView = () => {
    loading ??= fetchView().then(
      (module) => {
        loaded = module.AlertView;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  /** Mounted once at the root; shows the queued alerts one at a time. */
  function AlertHost() {
    const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
    const [View, setView] = useState<AlertViewType | null>(() => loaded);
    // Like the phone's system alert, it stays on Back: only its buttons close it.
    useModalBack(Boolean(alert), undefined);
    useEffect(() => {
      if (!alert || View) return;
      loadView().then(
        () => setView(() => loaded),
        // Tried again with the next alert.
        () => undefined,
      );
    }, [alert, View]);
    if (!alert || !View) return null;
    return <View alert={alert} onPress={(button) => queue.press(alert.id, button)} />;
  }

  return { AlertHost, loadAlertView: loadView };
}

export const { AlertHost, loadAlertView } = createAlertHost(() => import('./alertView.web'));
