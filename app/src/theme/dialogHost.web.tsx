export { ConfirmationHost } from './dialog.web';
