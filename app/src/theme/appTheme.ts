// What the roots draw with: the widget kit's theme of the palette in force, and the page's own
// colours and focus ring following it.
import { useEffect, useMemo, useState } from 'react';
import { showFocusRing } from '../platform/focusRing';
import { applyPageColours } from '../platform/pageColours';
import { usePalette, type Palette } from './contrast';
import { paperThemeFor } from './paperTheme';
import { applyStoredThemeChoice } from './scheme';

export function useAppTheme(): { palette: Palette; paperTheme: ReturnType<typeof paperThemeFor> } {
  // The look chosen in the profile, once, as the root is created.
  useState(() => void applyStoredThemeChoice());
  const palette = usePalette();
  const paperTheme = useMemo(() => paperThemeFor(palette), [palette]);
  useEffect(() => {
    showFocusRing(palette.focus);
    applyPageColours(palette);
  }, [palette]);
  return { palette, paperTheme };
}
