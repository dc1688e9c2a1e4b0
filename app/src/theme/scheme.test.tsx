import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { ThemeChoice } from '../screens/settings/ThemeChoice';
import { paletteFor, usePalette } from './contrast';
import { applyStoredThemeChoice, getThemeChoice, setThemeChoice } from './scheme';

// The system's light or dark setting, as the phone or the browser reports it.
const mockSystem: { scheme: 'light' | 'dark' | null } = { scheme: 'light' };
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockSystem.scheme,
}));

const LIGHT = paletteFor(false, 'light');
const DARK = paletteFor(false, 'dark');

/** A text drawn in the page's colours of the theme in force. */
function Probe() {
  const palette = usePalette();
  return (
    <Text testID="probe" style={{ color: palette.text, backgroundColor: palette.background }}>
      x
    </Text>
  );
}
const drawnBackground = () =>
  StyleSheet.flatten(screen.getByTestId('probe').props.style).backgroundColor as string;

beforeEach(async () => {
  await AsyncStorage.clear();
  await applyStoredThemeChoice();
  mockSystem.scheme = 'light';
});

it.each([
  // stored choice, system setting, the theme drawn
  [null, 'dark', DARK],
  [null, 'light', LIGHT],
  [null, null, LIGHT],
  ['system', 'dark', DARK],
  ['light', 'dark', LIGHT],
  ['dark', 'light', DARK],
  // A value the app does not know follows the system.
  ['sepia', 'dark', DARK],
] as const)('stored %s with the system %s draws its theme', async (stored, system, expected) => {
  if (stored !== null) await AsyncStorage.setItem('themeChoice', stored);
  mockSystem.scheme = system;
  await act(() => applyStoredThemeChoice());
  render(<Probe />);
  expect(drawnBackground()).toBe(expected.background);
});

it('a choice in the profile applies at once, is kept on the device and read at the next start', async () => {
  mockSystem.scheme = 'dark';
  render(
    <>
      <ThemeChoice />
      <Probe />
    </>,
  );
  expect(drawnBackground()).toBe(DARK.background);
  expect(screen.getByRole('radio', { checked: true }).props.testID).toBe('theme-system');

  await act(async () => fireEvent.press(screen.getByTestId('theme-light')));
  expect(drawnBackground()).toBe(LIGHT.background);
  expect(screen.getByRole('radio', { checked: true }).props.testID).toBe('theme-light');
  expect(await AsyncStorage.getItem('themeChoice')).toBe('light');

  // The next start: the choice in memory is gone, the stored one comes back.
  await act(() => setThemeChoice('system'));
  await AsyncStorage.setItem('themeChoice', 'light');
  await act(() => applyStoredThemeChoice());
  expect(getThemeChoice()).toBe('light');
  expect(drawnBackground()).toBe(LIGHT.background);

  // Back to the system's setting, which follows it as it changes.
  await act(async () => fireEvent.press(screen.getByTestId('theme-system')));
  expect(drawnBackground()).toBe(DARK.background);
  expect(await AsyncStorage.getItem('themeChoice')).toBe('system');
});

it('refuses a choice it does not know and keeps the one it has', async () => {
  await act(() => setThemeChoice('dark'));
  await expect(setThemeChoice('blue' as never)).rejects.toThrow('not a theme choice');
  expect(getThemeChoice()).toBe('dark');
  expect(await AsyncStorage.getItem('themeChoice')).toBe('dark');
});
