import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRegistry, LogBox } from 'react-native';
import App from './src/app/App';
import { preloadLaterScreens } from './src/screens/screens';
import { configureReachability } from './src/platform/reachability';
import { registerServiceWorker } from './src/platform/serviceWorker';
import { configureStore } from './src/store';

// Only warnings remain: the general and the error log are switched off for the whole run.
console.log = () => undefined;
console.error = () => undefined;
LogBox.ignoreAllLogs(true);

/** The one store of the app, handed to the root. */
export const store = configureStore();

configureReachability();

function Root() {
  return createElement(App, { store });
}

// Expo starts whatever registerRootComponent registers ("main"); the platform name of
// the app is `orvana`, so the same root is registered under it too.
registerRootComponent(Root);
AppRegistry.registerComponent('orvana', () => Root);
registerServiceWorker();
preloadLaterScreens();
