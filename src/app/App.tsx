import { useEffect, useLayoutEffect } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { AlertHost, showAlert } from '../platform/alert';
import { addBackHandler } from '../platform/backButton';
import { keyValueStore } from '../platform/keyValue';
import { openUrl } from '../platform/openUrl';
import { splash } from '../platform/splash';
import { updateClient } from '../platform/update';
import { screenFor } from './navigation/screens';
import { StackNavigator } from './navigation/StackNavigator';
import { UpdateConfig, settingsProblem } from './settings';
import { handleStartFlags, restoreSession, runUpdateCheck } from './startup';
import { createStore } from './store';

const problem = settingsProblem();
splash.keepVisible();
if (!problem) void restoreSession(keyValueStore);
const store = createStore();

export default function App() {
  useLayoutEffect(() => {
    if (problem) return undefined;
    handleStartFlags(updateClient, showAlert);
    // The hardware back key never leaves a screen: only the screens' own back controls do.
    return addBackHandler(() => true);
  }, []);

  useEffect(() => {
    splash.hide().finally(() => {
      if (problem) return;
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
      <StatusBar barStyle="dark-content" />
      <View style={styles.root}>
        <StackNavigator screenFor={screenFor} />
        <AlertHost />
      </View>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  stopped: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  stoppedTitle: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  stoppedText: { fontSize: 15, color: '#333', textAlign: 'center' },
});
