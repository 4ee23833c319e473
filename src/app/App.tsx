import { useEffect, useLayoutEffect } from 'react';
import { Dimensions, Platform, StatusBar, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';

import { AlertHost, showAlert } from '../platform/alert';
import { addBackHandler } from '../platform/backButton';
import { keyValueStore } from '../platform/keyValue';
import { openUrl } from '../platform/openUrl';
import { splash } from '../platform/splash';
import { updateClient } from '../platform/update';
import { runBackBarAction } from './navigation/backBar';
import { whenIdle } from './navigation/idle';
import { prefetchNearScreens, screenFor } from './navigation/screens';
import { StackNavigator } from './navigation/StackNavigator';
import { UpdateConfig, settingsProblem } from './settings';
import { restoreSession } from './sessionStore';
import { handleStartFlags, runUpdateCheck } from './startup';
import { createStore } from './store';
import { installTestHooks } from './testHooks';

const problem = settingsProblem();
splash.keepVisible();
if (!problem) void restoreSession(keyValueStore);
const store = createStore();
installTestHooks(store);

// Without metrics to start from, the provider draws nothing until it has measured the insets;
// the browser starts from none and corrects them if its window has any.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

export default function App() {
  useLayoutEffect(() => {
    if (problem) return undefined;
    handleStartFlags(updateClient, showAlert);
    // The phone's back key never leaves a screen: only the screens' own back controls do. The
    // browser's Back button does what the top screen's back item does, and nothing elsewhere.
    return addBackHandler(() => {
      if (Platform.OS === 'web') {
        const { routes } = store.getState().nav;
        runBackBarAction(routes[routes.length - 1]?.key);
      }
      return true;
    });
  }, []);

  useEffect(() => {
    splash.hide().finally(() => {
      if (problem) return;
      // Once the sign-in screen is up, fetch what a sign-in opens next and what is a tap away.
      whenIdle(() => void prefetchNearScreens());
      void runUpdateCheck({
        update: updateClient,
        showAlert,
        openUrl,
        appKey: UpdateConfig.android.appKey,
      });
    });
  }, []);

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
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <StatusBar barStyle="light-content" backgroundColor="#000" />
        {/* Android draws edge to edge: the screens start below the status bar and end above
            the navigation bar, as on a classic window. */}
        <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left', 'right']}>
          <StackNavigator screenFor={screenFor} />
          <AlertHost />
        </SafeAreaView>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  stopped: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  stoppedTitle: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  stoppedText: { fontSize: 15, color: '#333', textAlign: 'center' },
});
