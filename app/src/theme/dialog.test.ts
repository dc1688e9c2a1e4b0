/*
 * Replaces the platform alert with a spy that records its arguments and answers immediately, then
 * checks both the promise's result and what the alert was given.
 */
import { Alert, type AlertButton } from 'react-native';
import { setLocale } from '../locale';
import { askConfirmation } from './dialog';

type Shown = {
  title?: string | null;
  message?: string | null;
  buttons: AlertButton[];
  options?: object;
};

/**
 * `which` is an index into the buttons, 0 for NO and 1 for YES, or a dismissal. The locale is set
 * first because the labels are translated while the alert is being built. The spy answers inside
 * the call, so `shown` is already filled on return.
 */
function showAndPress(which: number | 'dismiss', lang = 'pl') {
  setLocale(lang);
  const shown: Shown[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    shown.push({ title, message, buttons: buttons ?? [], options });
    if (which === 'dismiss') (options as { onDismiss?: () => void }).onDismiss?.();
    else buttons?.[which]?.onPress?.();
  });
  return { answer: askConfirmation('Usuń grupę', 'Czy na pewno usunąć grupę?'), shown };
}

afterEach(() => jest.restoreAllMocks());

describe('the confirmation dialog', () => {
  test.each([
    ['NO', 0, false],
    ['YES', 1, true],
    ['a dismissal forced by the platform', 'dismiss' as const, false],
  ])('%s answers %s', async (_, which, expected) => {
    await expect(showAndPress(which).answer).resolves.toBe(expected);
  });

  test('asks with NO first, in the cancel style, then YES, and cannot be dismissed', async () => {
    const { shown, answer } = showAndPress(1);
    await answer;
    expect(shown).toHaveLength(1);
    const [{ title, message, buttons, options }] = shown as [Shown];
    expect([title, message]).toEqual(['Usuń grupę', 'Czy na pewno usunąć grupę?']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Nie', 'cancel'],
      ['Tak', undefined],
    ]);
    // A partial match, since the options also carry the `onDismiss` callback.
    expect(options).toMatchObject({ cancelable: false });
  });

  test('labels its buttons in the current language', async () => {
    const { shown, answer } = showAndPress(0, 'en');
    await answer;
    expect(shown[0]!.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
  });
});
