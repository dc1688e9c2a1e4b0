// High-contrast mode: while the system asks for more contrast, the accent and the event text
// take darker shades that reach 4.5:1 (WCAG AA for text) on every background they meet.
// The ordinary palette stays what it is otherwise.
import { useSyncExternalStore } from 'react';
import { watchHighContrast } from '../platform/contrast';
import { colors, ERROR_COLOR } from './colors';

/**
 * #006f7e: white on it 5.9:1, on white 5.9:1, on #eeeeee (tab bar) 5.1:1.
 * #3f6a6f: on the event block (#e5f2f3) 5.2:1.
 * #e6f7fa: unselected top-tab text on the dark accent 5.3:1.
 */
export const HIGH_CONTRAST = {
  special: '#006f7e',
  eventText: '#3f6a6f',
  textOnSpecialInactive: '#e6f7fa',
  /** Error marks of form fields: 5.6:1 on white (the ordinary #ed2f2f reaches 4.2:1). */
  error: '#c62828',
} as const;

export interface Palette {
  special: string;
  activeText: string;
  eventText: string;
  /** Text of the unselected top tabs, on the accent. */
  inactiveOnSpecial: string;
  /** Error marks and messages of form fields. */
  error: string;
}

const ORDINARY: Palette = {
  special: colors.special,
  activeText: colors.activeText,
  eventText: colors.eventText,
  inactiveOnSpecial: colors.inactiveText,
  error: ERROR_COLOR,
};

const CONTRASTED: Palette = {
  special: HIGH_CONTRAST.special,
  activeText: HIGH_CONTRAST.special,
  eventText: HIGH_CONTRAST.eventText,
  inactiveOnSpecial: HIGH_CONTRAST.textOnSpecialInactive,
  error: HIGH_CONTRAST.error,
};

export function paletteFor(highContrast: boolean): Palette {
  return highContrast ? CONTRASTED : ORDINARY;
}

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

/** The colours that change in high-contrast mode, as they are now. */
export function usePalette(): Palette {
  return paletteFor(useHighContrast());
}
