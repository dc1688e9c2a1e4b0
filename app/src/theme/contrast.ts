// The themes: the light palette (shades of the app's hues that every text and icon can be read
// on), its dark counterpart, and for each a high-contrast variant taken while the system asks
// for more contrast. Which one is drawn follows the system's dark setting unless the user chose
// light or dark in the profile (scheme.ts).
import { useSyncExternalStore } from 'react';
import { watchHighContrast } from '../platform/contrast';
import { colors, ERROR_COLOR, LIST_ARROW_COLOR, READ_ONLY_TEXT_COLOR } from './colors';
import { useColourScheme, type ColourScheme } from './scheme';

/**
 * The light theme in high contrast: AAA (7:1) for the most read text.
 * #005f6b: white on it 7.4:1, on white 7.4:1, on #eeeeee (tab bar) 6.4:1.
 * #2f5357: on the event block (#e5f2f3) 7.3:1.
 * #e6f7fa: unselected top-tab text on the dark accent 6.7:1.
 */
export const HIGH_CONTRAST = {
  special: '#005f6b',
  eventText: '#2f5357',
  textOnSpecialInactive: '#e6f7fa',
  /** Error marks of form fields: 7.3:1 on white. */
  error: '#b00020',
} as const;

export interface Palette {
  /** Whether the surfaces are dark (the widget kits' and the page's own dark mode). */
  dark: boolean;
  /** The accent: filled buttons, the top-tab bar, the chosen day; also links and icons. */
  special: string;
  /** Text and icons drawn on `special`. */
  textOnSpecial: string;
  /** Text of the unselected top tabs, on the accent. */
  inactiveOnSpecial: string;
  /** Tint of the selected bottom tab, on `inactiveBackground`. */
  activeText: string;
  /** Tint of the other bottom tabs; captions and secondary text. */
  inactiveText: string;
  /** The bottom tab bar, tags and other quiet surfaces. */
  inactiveBackground: string;
  background: string;
  text: string;
  tagText: string;
  eventBackground: string;
  eventText: string;
  /** Error marks and messages of form fields. */
  error: string;
  listArrow: string;
  readOnlyText: string;
  /** Secondary (cancel) buttons and their label. */
  cancelButton: string;
  textOnCancel: string;
  /** Destructive buttons and their label. */
  danger: string;
  textOnDanger: string;
  /** Lines between rows and around boxes (decoration, no text on them). */
  line: string;
  /** Weekday names over the month, and the days of the neighbouring months. */
  dayName: string;
  otherMonthDay: string;
  /** The answer marks of invited users. */
  confirmed: string;
  rejected: string;
  waiting: string;
  /** The busy overlay's veil. */
  veil: string;
  /** Raised surfaces of the widget kit (dialogs, menus, pickers). */
  raised: string;
  /** The keyboard's focus ring. */
  focus: string;
}

const LIGHT: Palette = {
  dark: false,
  special: colors.special,
  textOnSpecial: colors.textOnSpecial,
  // 4.9:1 on the accent.
  inactiveOnSpecial: '#e0f5f8',
  activeText: colors.activeText,
  inactiveText: colors.inactiveText,
  inactiveBackground: colors.inactiveBackground,
  background: colors.background,
  text: colors.text,
  tagText: colors.tagText,
  eventBackground: colors.eventBackground,
  eventText: colors.eventText,
  error: ERROR_COLOR,
  listArrow: LIST_ARROW_COLOR,
  readOnlyText: READ_ONLY_TEXT_COLOR,
  cancelButton: '#666666',
  textOnCancel: '#ffffff',
  danger: colors.rejected,
  textOnDanger: '#ffffff',
  line: '#dddddd',
  // The palette's blue-grey, darkened to 5.4:1 and 4.6:1 on white.
  dayName: '#5f6b78',
  otherMonthDay: '#6b7681',
  confirmed: '#008a0f',
  rejected: '#c62828',
  waiting: '#3f7480',
  veil: 'rgba(255, 255, 255, 0.8)',
  raised: '#ffffff',
  focus: HIGH_CONTRAST.special,
};

const LIGHT_CONTRASTED: Palette = {
  ...LIGHT,
  special: HIGH_CONTRAST.special,
  activeText: HIGH_CONTRAST.special,
  inactiveOnSpecial: HIGH_CONTRAST.textOnSpecialInactive,
  inactiveText: '#4d4d4d',
  text: '#1f1f1f',
  tagText: '#1f1f1f',
  eventText: HIGH_CONTRAST.eventText,
  error: HIGH_CONTRAST.error,
  listArrow: '#595959',
  dayName: '#4a5560',
  otherMonthDay: '#565f69',
  cancelButton: '#4d4d4d',
};

const DARK: Palette = {
  dark: true,
  // The accent lightened, with dark labels on it: 9.2:1 on the page, 6:1 for its labels.
  special: '#4cc7d9',
  textOnSpecial: '#0a3d43',
  inactiveOnSpecial: '#0f4f57',
  activeText: '#4cc7d9',
  inactiveText: '#a9b0b7',
  inactiveBackground: '#1f2327',
  background: '#121417',
  text: '#e8eaed',
  tagText: '#e8eaed',
  eventBackground: '#17373b',
  eventText: '#b5e3e8',
  error: '#ff8a80',
  listArrow: '#8f969c',
  readOnlyText: '#b8bec4',
  cancelButton: '#a0a6ab',
  textOnCancel: '#121417',
  danger: '#ef9a9a',
  textOnDanger: '#3b0b0b',
  line: '#3a3f44',
  dayName: '#9aa6b2',
  otherMonthDay: '#8a9096',
  confirmed: '#4cc36a',
  rejected: '#ff8a80',
  waiting: '#7fb8c4',
  veil: 'rgba(18, 20, 23, 0.8)',
  raised: '#262b30',
  focus: '#9be6f0',
};

const DARK_CONTRASTED: Palette = {
  ...DARK,
  special: '#8ee3ee',
  activeText: '#8ee3ee',
  textOnSpecial: '#002a30',
  inactiveOnSpecial: '#0a3d43',
  inactiveText: '#c9ced3',
  text: '#ffffff',
  tagText: '#ffffff',
  eventText: '#e0f7f9',
  error: '#ffb4ab',
  listArrow: '#b8bec4',
  dayName: '#c0c9d2',
  otherMonthDay: '#aab1b8',
};

const PALETTES = {
  light: { false: LIGHT, true: LIGHT_CONTRASTED },
  dark: { false: DARK, true: DARK_CONTRASTED },
} as const;

/** The palette of a scheme, in high contrast or not; each is one constant object. */
export function paletteFor(highContrast: boolean, scheme: ColourScheme = 'light'): Palette {
  return PALETTES[scheme][highContrast ? 'true' : 'false'];
}

/** Every palette, for the checks that hold each of them to its ratios. */
export const ALL_PALETTES: readonly { name: string; palette: Palette }[] = [
  { name: 'light', palette: LIGHT },
  { name: 'light, high contrast', palette: LIGHT_CONTRASTED },
  { name: 'dark', palette: DARK },
  { name: 'dark, high contrast', palette: DARK_CONTRASTED },
];

let current = false;
const listeners = new Set<() => void>();
let stop: (() => void) | null = null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  // One system watch for all the widgets that ask, while any of them is drawn.
  stop ??= watchHighContrast((on) => {
    if (on === current) return;
    current = on;
    for (const l of listeners) l();
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stop) {
      stop();
      stop = null;
    }
  };
}

/** Whether high-contrast mode is on; redraws the caller when the system setting changes. */
export function useHighContrast(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => false,
  );
}

/** The colours to draw with now: the scheme in force, in high contrast or not. */
export function usePalette(): Palette {
  return paletteFor(useHighContrast(), useColourScheme());
}
