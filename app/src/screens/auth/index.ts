// The sign-in screens, by the routes that show them.
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
export { RemindPasswordScreen } from './RemindPasswordScreen';
export { RegulationsScreen } from './RegulationsScreen';
