/*
 * Starts the app and draws its root. Loading the module checks the settings, keeps the splash up,
 * begins restoring the session and creates the store, all before the first render. After mounting,
 * a layout effect handles the start flags and takes the back key, then a later effect hides the
 * splash and starts preloading and the update check. A settings problem cuts this short: the
 * splash still goes, but only the message is shown.
 */
import { useEffect, useLayoutEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { loadAlertDialog } from '../components/DeferredAlertDialog';
import { loadBusyIndicator } from '../components/DeferredBusyIndicator';
import { AlertHost, loadAlertView, showAlert } from '../platform/alert';
import { addBackHandler } from '../platform/backButton';
import { keyValueStore } from '../platform/keyValue';
import { openUrl } from '../platform/openUrl';
import { SafeAreaRoot } from '../platform/safeArea';
import { splash } from '../platform/splash';
import { AppStatusBar } from '../platform/statusBar';
import { updateClient } from '../platform/update';
import { runBackBarAction } from '../core/backBar';
import { whenFirstScreenSettled } from './navigation/idle';
import { prefetchNearScreens, screenFor } from './navigation/screens';
import { StackNavigator } from './navigation/StackNavigator';
import { UpdateConfig, settingsProblem } from '../core/settings';
import { restoreSession } from './sessionStore';
import { handleStartFlags } from './startFlags';
import { checkForUpdate } from './updateCheck';
import { createStore } from './store';
import { installTestHooks } from './testHooks';

/**
 * Worked out once at load and constant afterwards, so both effects and the render agree on which
 * way the app starts.
 */
const problem = settingsProblem();
splash.keepVisible();
// Not awaited: the first render does not wait for the stored session.
if (!problem) void restoreSession(keyValueStore);
const store = createStore();
installTestHooks(store);

export default function App() {
  // Layout effects run before ordinary ones, so the start flags are handled and the back key is
  // taken before the splash is hidden below.
  useLayoutEffect(() => {
    if (problem) return undefined;
    handleStartFlags(updateClient, showAlert);
    // The phone's back key never leaves a screen: only the screens' own back controls do. The
    // browser's Back button does what the top screen's back item does, and nothing elsewhere.
    return addBackHandler(() => {
      if (Platform.OS === 'web') {
        // The routes are read at each press, so the handler can be registered once and still act
        // on the current top entry.
        const { routes } = store.getState().nav;
        runBackBarAction(routes[routes.length - 1]?.key);
      }
      // True tells the platform that the press was handled, which stops its default action.
      return true;
    });
  }, []);

  useEffect(() => {
    // Using finally lets the rest of the start go on even if hiding the splash fails.
    splash.hide().finally(() => {
      if (problem) return;
      // Once the sign-in screen has settled, fetch the dialogs, what a sign-in opens next and
      // what is a tap away.
      whenFirstScreenSettled(() => {
        // These loads only warm things up, so a failure is dropped here instead of surfacing as an
        // unhandled rejection.
        void loadAlertView().catch(() => undefined);
        void loadAlertDialog().catch(() => undefined);
        void loadBusyIndicator().catch(() => undefined);
        void prefetchNearScreens();
      });
      void checkForUpdate({
        update: updateClient,
        showAlert,
        openUrl,
        appKey: UpdateConfig.android.appKey,
      });
    });
  }, []);

  // This return comes after the hooks, so the effect that hides the splash still runs and the
  // message can be seen.
  if (problem) {
    return (
      <View style={styles.stopped}>
        <Text style={styles.stoppedTitle}>无法启动</Text>
        <Text style={styles.stoppedText}>{problem}</Text>
      </View>
    );
  }
  return (
    <Provider store={store}>
      <AppStatusBar />
      <SafeAreaRoot style={styles.root}>
        <StackNavigator screenFor={screenFor} />
        <AlertHost />
      </SafeAreaRoot>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  stopped: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  stoppedTitle: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  stoppedText: { fontSize: 15, color: '#333', textAlign: 'center' },
});
