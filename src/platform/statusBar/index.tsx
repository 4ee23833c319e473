/*
 * Styles the phone's status bar; the browser version draws nothing.
 */
import { StatusBar } from 'react-native';

import type { AppStatusBarComponent } from './types';

export const AppStatusBar: AppStatusBarComponent = () => (
  <StatusBar barStyle="light-content" backgroundColor="#000" />
);
