import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import App from './src/app/App';

// Expo starts whatever registerRootComponent registers ("main"); the platform name of
// the app is `orvana`, so the same root is registered under it too.
registerRootComponent(App);
AppRegistry.registerComponent('orvana', () => App);
