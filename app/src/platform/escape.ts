// The Escape key of the web app: it closes what is on top, as the back button of a phone does.
// An open question comes first, then the screen in view (through its own close or back
// button, so that a form still asks before it drops changes), then a plain step back from a
// pushed screen. The first screen of a tab stays where it is.
// Pickers and action sheets close on Escape themselves; the key then goes no further.
import { closePushedScreen } from './navigation';
import { listenForEscape } from './escapeKey';

/** Handles the key and says so, or returns false to leave it to the next in line. */
export type EscapeHandler = () => boolean;

const dialogs: EscapeHandler[] = [];
const screens: EscapeHandler[] = [];

/**
 * Registers `handler` until the returned function is called. Dialogs are asked before
 * screens; among each, the one registered last is asked first.
 */
export function onEscape(handler: EscapeHandler, level: 'dialog' | 'screen'): () => void {
  const list = level === 'dialog' ? dialogs : screens;
  list.push(handler);
  return () => {
    const at = list.lastIndexOf(handler);
    if (at >= 0) list.splice(at, 1);
  };
}

/** What one press of Escape does. */
export function handleEscape(): void {
  for (const list of [dialogs, screens]) {
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!()) return;
  }
  closePushedScreen();
}

/** Listens for the key while the app runs (the web only); returns the way to stop. */
export function installEscapeKey(): () => void {
  return listenForEscape(handleEscape);
}
