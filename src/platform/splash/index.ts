import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

// A splash that cannot be held or hidden (already gone, no native module) is no reason to fail.
export const splash: Splash = {
  keepVisible() {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  async hide() {
    try {
      await SplashScreen.hideAsync();
    } catch {
      // nothing to hide
    }
  },
};
