/*
 * Checks the four palettes by numbers and the live switch between two of them by rendering. The
 * pair table names palette keys rather than colours, so the same rows run against each palette in
 * turn, each with its own minimum ratio. A second check compares the ordinary and high-contrast
 * palettes directly. The last one renders a button and drives the system setting by hand through a
 * mock of the platform watch.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from './colors';
import { ALL_PALETTES, HIGH_CONTRAST, paletteFor, type Palette } from './contrast';
import { Button } from './widgets';

/**
 * The `mock` prefix is what lets Jest's hoisted factory below refer to this variable. `report`
 * does nothing until the palette store subscribes and puts its own callback here.
 */
const mockSystem = { on: false, report: (_on: boolean) => undefined as void };
jest.mock('../platform/contrast', () => ({
  watchHighContrast: (report: (on: boolean) => void) => {
    mockSystem.report = report;
    // Reports the present state at once, on subscribing; `false` equals the store's starting
    // value, so that first report redraws nothing.
    report(mockSystem.on);
    return () => undefined;
  },
}));

/** WCAG contrast ratio of two #rrggbb colours. */
function ratio(a: string, b: string): number {
  const lum = (hex: string) => {
    // Offsets 1, 3 and 5 skip the `#`, so only six-digit hex works: an `rgba(...)` value such as
    // `veil` would give NaN and can't be listed in the pairs.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB gamma before weighting. For #767676 each channel is 118/255 = 0.463, about
      // 0.181 linear; against white that gives 1.05 / 0.231, or 4.5.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted lighter first, so the order of the arguments doesn't matter and the ratio is at least
  // 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** What is drawn on what, in every theme, and the ratio each needs (WCAG 2.2 AA). */
const PAIRS: [string, keyof Palette, keyof Palette, number][] = [
  ['ordinary text on the page', 'text', 'background', 4.5],
  ['captions and secondary text on the page', 'inactiveText', 'background', 4.5],
  ['an unselected bottom tab on its bar', 'inactiveText', 'inactiveBackground', 4.5],
  ['the selected bottom tab on its bar', 'activeText', 'inactiveBackground', 4.5],
  ['links and accent icons on the page', 'special', 'background', 4.5],
  ['labels on the accent (buttons, the chosen day and top tab)', 'textOnSpecial', 'special', 4.5],
  ['an unselected top tab on the accent', 'inactiveOnSpecial', 'special', 4.5],
  ['event text on its block', 'eventText', 'eventBackground', 4.5],
  ["a field's error message on the page", 'error', 'background', 4.5],
  ['weekday names over the month', 'dayName', 'background', 4.5],
  ["the neighbouring months' days", 'otherMonthDay', 'background', 4.5],
  ['a read-only field', 'readOnlyText', 'background', 4.5],
  ["a tag's name on the tag", 'tagText', 'inactiveBackground', 4.5],
  ['the label of a cancel button', 'textOnCancel', 'cancelButton', 4.5],
  ['the label of a destructive button', 'textOnDanger', 'danger', 4.5],
  ['the shape of a filled button on the page', 'special', 'background', 3],
  ['the shape of a cancel button on the page', 'cancelButton', 'background', 3],
  ['the shape of a destructive button on the page', 'danger', 'background', 3],
  ["a list row's arrow", 'listArrow', 'background', 3],
  ['an accepted mark on a tag', 'confirmed', 'inactiveBackground', 3],
  ['a rejected mark on a tag', 'rejected', 'inactiveBackground', 3],
  ['a waiting mark on a tag', 'waiting', 'inactiveBackground', 3],
  ['the focus ring on the page', 'focus', 'background', 3],
];

describe.each(ALL_PALETTES.map(({ name, palette }) => [name, palette] as const))(
  'the %s theme',
  (_, palette) => {
    it.each(PAIRS)('%s reaches its ratio', (_what, fore, back, needed) => {
      expect(ratio(palette[fore] as string, palette[back] as string)).toBeGreaterThanOrEqual(
        needed,
      );
    });
  },
);

it('keeps the high-contrast palettes above the ordinary ones for the most read text', () => {
  for (const scheme of ['light', 'dark'] as const) {
    const [ordinary, contrasted] = [paletteFor(false, scheme), paletteFor(true, scheme)];
    for (const [fore, back] of [
      ['text', 'background'],
      ['eventText', 'eventBackground'],
      ['textOnSpecial', 'special'],
    ] as const) {
      // Strictly greater, so a variant that merely inherits both colours through its spread fails.
      // Light text on the page goes from about 12.6 to 16.5.
      expect(ratio(contrasted[fore], contrasted[back])).toBeGreaterThan(
        ratio(ordinary[fore], ordinary[back]),
      );
    }
  }
});

it('follows the system setting as it changes, and goes back to the palette after', () => {
  const background = () =>
    StyleSheet.flatten(screen.getByTestId('b').props.style).backgroundColor as string;
  render(<Button name="OK" testID="b" />);
  expect(background()).toBe(colors.special);
  // By now rendering has subscribed, so this calls the store's own callback; `act` lets the redraw
  // finish before the colour is read again.
  act(() => mockSystem.report(true));
  expect(background()).toBe(HIGH_CONTRAST.special);
  act(() => mockSystem.report(false));
  expect(background()).toBe(colors.special);
});
