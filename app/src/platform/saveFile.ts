// Handing a file the app made to the user on Android and iOS. The app has no file or sharing
// package, so the share sheet gets the file's text: the user saves it to a file or sends it on.
import { Share } from 'react-native';

/** Offers `text`, named `name`, to other apps; resolves once the sheet is closed. */
export async function offerFile(name: string, text: string): Promise<void> {
  await Share.share({ message: text, title: name });
}
