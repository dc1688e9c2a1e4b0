// What the first page's sign-in screens send and say, fetched as a script of its own once the
// page is idle (or at the first submit): the server calls and the toasts with their host. The
// screens themselves are drawn before it has arrived.
import Toast from 'react-native-toast-message';
import { toastConfig } from './toastConfig';

export {
  askForReminder,
  createAccount,
  endForgottenSession,
  fetchRegulations,
  requestLogIn,
  showAccountCreated,
  showLogInFailure,
} from '../store/flows/account';
export { retellToast } from '../theme/toast';

/** The toasts' host of the first page. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}
