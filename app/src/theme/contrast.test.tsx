/*
 * Checks the contrast palette in two ways: by computing the WCAG ratio of each text and background
 * pair, and by rendering a Button while a mocked system watch flips the setting. The mock keeps
 * the callback that the contrast module hands over, so a test can play the system by calling it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from './colors';
import { HIGH_CONTRAST } from './contrast';
import { Button } from './widgets';

/**
 * The `mock` prefix lets Jest's hoisted factory below refer to this object, which is read only
 * once a widget subscribes.
 */
const mockSystem = { on: false, report: (_on: boolean) => undefined as void };
jest.mock('../platform/contrast', () => ({
  watchHighContrast: (report: (on: boolean) => void) => {
    mockSystem.report = report;
    report(mockSystem.on);
    return () => undefined;
  },
}));

/** WCAG contrast ratio of two #rrggbb colours. */
function ratio(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white; the indices 1, 3 and 5 skip the '#'.
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // The lighter colour goes on top, so argument order does not matter: black and white give 1.05 /
  // 0.05 = 21 either way.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

it.each([
  ['white on the accent (buttons, selected top tab)', '#ffffff', HIGH_CONTRAST.special],
  ['the accent on white (links)', HIGH_CONTRAST.special, colors.background],
  ['the selected tab on the tab bar', HIGH_CONTRAST.special, colors.inactiveBackground],
  [
    'an unselected top tab on the accent',
    HIGH_CONTRAST.textOnSpecialInactive,
    HIGH_CONTRAST.special,
  ],
  ['event text on its block', HIGH_CONTRAST.eventText, colors.eventBackground],
  ["a field's error message on white", HIGH_CONTRAST.error, colors.background],
])('in high contrast %s reaches 4.5:1', (_, text, background) => {
  expect(ratio(text, background)).toBeGreaterThanOrEqual(4.5);
});

it('follows the system setting as it changes, and goes back to the palette after', () => {
  const background = () =>
    StyleSheet.flatten(screen.getByTestId('b').props.style).backgroundColor as string;
  render(<Button name="OK" testID="b" />);
  expect(background()).toBe(colors.special);
  // `act` flushes the redraw that the store's listeners trigger, before the colour is read again.
  act(() => mockSystem.report(true));
  expect(background()).toBe(HIGH_CONTRAST.special);
  act(() => mockSystem.report(false));
  expect(background()).toBe(colors.special);
});
