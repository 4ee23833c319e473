import type { AppStatusBarComponent } from './types';

// A browser page has no status bar to style (react-native-web's draws nothing either).
export const AppStatusBar: AppStatusBarComponent = () => null;
