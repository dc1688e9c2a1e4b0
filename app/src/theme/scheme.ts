// Light or dark: the system's setting, unless the user chose one in the profile. The choice is
// kept on the device and applied as the app starts.
import { useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';
import { multiGet, multiSet, STORAGE_KEYS } from '../util/storage';

export type ColourScheme = 'light' | 'dark';
export type ThemeChoice = 'system' | ColourScheme;
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

const isChoice = (value: unknown): value is ThemeChoice =>
  THEME_CHOICES.includes(value as ThemeChoice);

let choice: ThemeChoice = 'system';
const listeners = new Set<() => void>();

function publish(next: ThemeChoice): void {
  if (next === choice) return;
  choice = next;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const getThemeChoice = (): ThemeChoice => choice;

/** Applies the choice at once and keeps it on the device; anything else is refused. */
export async function setThemeChoice(next: ThemeChoice): Promise<void> {
  if (!isChoice(next)) throw new Error(`not a theme choice: ${String(next)}`);
  publish(next);
  await multiSet([[STORAGE_KEYS.themeChoice, next]]);
}

/** Applies the stored choice; none stored, or one not understood, follows the system. */
export async function applyStoredThemeChoice(): Promise<void> {
  try {
    const [[, stored]] = await multiGet([STORAGE_KEYS.themeChoice]);
    publish(isChoice(stored) ? stored : 'system');
  } catch {
    // The look stays as it is.
  }
}

/** The user's choice; redraws the caller when it changes. */
export function useThemeChoice(): ThemeChoice {
  return useSyncExternalStore(subscribe, getThemeChoice, getThemeChoice);
}

/** The scheme in force: the user's choice, or the system's setting while he follows it. */
export function useColourScheme(): ColourScheme {
  const system = useColorScheme();
  const chosen = useThemeChoice();
  if (chosen !== 'system') return chosen;
  return system === 'dark' ? 'dark' : 'light';
}
