// The widget kit's theme: our accent (darker in high-contrast mode) and neutral surfaces, and
// the icon set the kit draws its own icons from.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { paletteFor } from './contrast';
import { MD3LightTheme } from './paper';

export const paperThemeFor = (highContrast: boolean) => ({
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: paletteFor(highContrast).special,
    // Neutral surfaces instead of the kit's violet tint (dialogs, menus, raised buttons).
    elevation: {
      level0: 'transparent',
      level1: '#fafafa',
      level2: '#f5f5f5',
      level3: '#ffffff',
      level4: '#ffffff',
      level5: '#ffffff',
    },
  },
});

export const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialCommunityIcons>) => (
    <MaterialCommunityIcons {...props} />
  ),
};
