// Handing a text to other apps in the browser: the clipboard, and the share sheet where the
// browser has one.
import { Share } from 'react-native';

/** Whether `copyText` can put a text on the clipboard here (a secure page of a modern browser). */
export function canCopy(): boolean {
  return typeof globalThis.navigator?.clipboard?.writeText === 'function';
}

/** Puts `text` on the clipboard; false when the browser refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await globalThis.navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Whether the browser has a share sheet of its own (most phones' browsers do). */
export function canShare(): boolean {
  return typeof globalThis.navigator?.share === 'function';
}

/** Offers `text` to other apps; resolves once the sheet is closed. */
export async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}
