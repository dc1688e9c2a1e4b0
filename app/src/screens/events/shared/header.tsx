// Header buttons of the events screens: a 20-unit icon in the shared 40 by 40 box.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { colors, HEADER_ICON_SIZE, HeaderButton } from '../../../theme';

export type HeaderIcon = ComponentProps<typeof FontAwesome>['name'];

export interface HeaderAction {
  icon: HeaderIcon;
  onPress: () => void;
  label: string;
}

export function HeaderIconButton({ icon, onPress, label }: HeaderAction) {
  return (
    <HeaderButton onPress={onPress} accessibilityLabel={label} testID={`header-${label}`}>
      <FontAwesome name={icon} size={HEADER_ICON_SIZE} color={colors.text} />
    </HeaderButton>
  );
}

export function HeaderButtons({ actions }: { actions: readonly HeaderAction[] }) {
  return (
    <View style={{ flexDirection: 'row' }}>
      {actions.map((a) => (
        <HeaderIconButton key={a.label} {...a} />
      ))}
    </View>
  );
}
