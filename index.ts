// Installs the loader of the screens' own script files (the web build loads them on demand).
import 'expo/src/async-require';
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { focusRing } from './src/platform/focusRing';
import { installSharedFileLoader } from './src/platform/sharedFiles';
import { bootUpdate } from './src/platform/update';

installSharedFileLoader();
focusRing.install();
AppRegistry.registerComponent('Quorvel', () => App);

// A page that is about to be replaced by an activated update package starts nothing.
if (typeof document !== 'undefined' && !bootUpdate()) {
  AppRegistry.runApplication('Quorvel', { rootTag: document.getElementById('root') });
}
