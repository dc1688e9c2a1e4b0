// The bundler tries `dialog.web.ts`, then `dialog.ts`, and only then `dialog.web.tsx`, so without
// this file the browser build would get the platform alert, which does nothing there.
export { askConfirmation, ConfirmationHost } from './dialog.web.tsx';
