import { LogBox } from 'react-native';
import { startApp } from './src/app/start';

// Only warnings remain: the general and the error log are switched off for the whole run.
console.log = () => undefined;
console.error = () => undefined;
LogBox.ignoreAllLogs(true);

// The phones build the store and the whole app at once; a browser draws the sign-in screens
// first and fetches the rest beside them.
startApp();
