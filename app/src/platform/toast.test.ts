/*
 * Checks what showToast hands to the toast kit by replacing Toast.show with a spy, so no toast
 * host has to be mounted. Each case sets the language before it reads the preset, because the text
 * must come out in the language current at that moment. The last test covers goBack from the
 * navigation module.
 */
import Toast from 'react-native-toast-message';
import { setLocale } from '../locale';
import { TOAST_SHORTCUT } from '../theme/toast';
import { goBack } from './navigation';
import { showToast } from './toast';

afterEach(() => jest.restoreAllMocks());

describe('toasts', () => {
  test.each([
    ['ERROR', 'pl', 'error', 4000, 'Wystąpił błąd. Prosimy spróbować później.'],
    ['CONNECTION_ERROR', 'pl', 'error', 4000, 'Wystąpił błąd. Prosimy spróbować później.'],
    ['SUCCESS', 'pl', 'success', 3000, 'Operacja przebiegła pomyślnie.'],
    ['ERROR', 'en', 'error', 4000, 'An error occured. Please try again later.'],
  ] as const)('%s in %s', (preset, lang, kitType, time, text) => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    setLocale(lang);
    showToast(TOAST_SHORTCUT[preset]);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ type: kitType, text1: text, visibilityTime: time }),
    );
  });

  // Spreading the preset and then overriding text changes only the wording: type still maps from
  // "danger" to "error" and the 4000 ms stay.
  test('a preset with a message of its own keeps its type and time', () => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    showToast({ ...TOAST_SHORTCUT.ERROR, text: 'Niepoprawne hasło!' });
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: 'Niepoprawne hasło!', visibilityTime: 4000 }),
    );
  });
});

test('going back before the navigation is mounted does nothing', () => {
  expect(() => goBack()).not.toThrow();
});
