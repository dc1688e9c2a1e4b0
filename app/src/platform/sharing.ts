// Handing a text to other apps on Android and iOS: the system's share sheet. The app has no
// clipboard package; there the text is selectable instead, and the share sheet offers copying.
import { Share } from 'react-native';

/** Whether `copyText` can put a text on the clipboard here. */
export function canCopy(): boolean {
  return false;
}

/** Puts `text` on the clipboard; false when it could not. */
export function copyText(_text: string): Promise<boolean> {
  return Promise.resolve(false);
}

/** The phones always have a share sheet. */
export function canShare(): boolean {
  return true;
}

/** Offers `text` to other apps; resolves once the sheet is closed, also when nothing was chosen. */
export async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}
