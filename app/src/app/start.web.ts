// The start in a browser: the first page, which draws the sign-in screens with the first
// script and fetches the rest of the app (the store, the navigator, the screens after signing
// in) as a script of its own, and the service worker that keeps the app's files, once the start
// is through.
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { registerServiceWorker } from '../platform/serviceWorker';
import { beginStart, FirstPage, startSettled } from './FirstPage.web';

export function startApp(): void {
  // A stored session's calls leave before the first drawing.
  void beginStart();
  registerRootComponent(FirstPage);
  AppRegistry.registerComponent('orvana', () => FirstPage);
  registerServiceWorker(startSettled);
}
