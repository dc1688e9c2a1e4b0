// The settings screens' header: "close" goes back unsaved, "check" runs the screen's save.
import { useRef } from 'react';
import { tr } from '../../locale';
import { usePalette } from '../../theme/contrast';
import { useHeader } from '../header';
import type { Navigation } from '../routes';

export function useCloseCheckHeader(
  navigation: Pick<Navigation, 'setOptions' | 'goBack' | 'isFocused'>,
  save: () => void,
): void {
  // The header calls the save of the latest drawing, which sees what was typed.
  const { special } = usePalette();
  const saveRef = useRef(save);
  saveRef.current = save;
  useHeader(navigation, () => ({
    left: {
      icon: 'close',
      color: special,
      label: tr('CLOSE'),
      onPress: () => navigation.goBack(),
      testID: 'header-close',
    },
    right: [
      {
        icon: 'check',
        color: special,
        label: tr('SAVE'),
        onPress: () => saveRef.current(),
        testID: 'header-save',
      },
    ],
  }));
}
