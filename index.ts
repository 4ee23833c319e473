import { AppRegistry } from 'react-native';

import App from './src/app/App';

AppRegistry.registerComponent('Quorvel', () => App);
if (typeof document !== 'undefined') {
  AppRegistry.runApplication('Quorvel', { rootTag: document.getElementById('root') });
}
