// The widget kit's theme: our accent and neutral surfaces in the theme in force (light or dark,
// darker or lighter in high-contrast mode), and the icon set the kit draws its own icons from.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { Palette } from './contrast';
import { MD3DarkTheme, MD3LightTheme } from './paper';

export const paperThemeFor = (palette: Palette) => {
  const base = palette.dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark: palette.dark,
    colors: {
      ...base.colors,
      primary: palette.special,
      onPrimary: palette.textOnSpecial,
      background: palette.background,
      surface: palette.background,
      onSurface: palette.text,
      onSurfaceVariant: palette.inactiveText,
      onBackground: palette.text,
      error: palette.error,
      // Neutral surfaces instead of the kit's violet tint (dialogs, menus, raised buttons).
      elevation: {
        level0: 'transparent',
        level1: palette.dark ? '#1b1e22' : '#fafafa',
        level2: palette.dark ? '#202428' : '#f5f5f5',
        level3: palette.raised,
        level4: palette.raised,
        level5: palette.raised,
      },
    },
  };
};

export const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialCommunityIcons>) => (
    <MaterialCommunityIcons {...props} />
  ),
};
