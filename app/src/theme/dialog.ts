// The yes/no question before a destructive step: the platform's own alert, which the
// user can only leave through one of its two buttons.
import { Alert } from 'react-native';
import { tr } from '../locale';

/** Resolves true for YES and false for NO. Title and message come already translated. */
export function askConfirmation(title: string, message: string): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: tr('NO'), style: 'cancel', onPress: () => resolve(false) },
        { text: tr('YES'), onPress: () => resolve(true) },
      ],
      // Should the platform dismiss it anyway, that counts as NO.
      { cancelable: false, onDismiss: () => resolve(false) },
    );
  });
}
