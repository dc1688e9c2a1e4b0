// Header buttons of the events screens: a 20-unit icon in the shared 40 by 40 box.
import { View } from 'react-native';

import { IconHeaderButton, type HeaderIconName } from '../../../theme';

export interface HeaderAction {
  icon: HeaderIconName;
  onPress: () => void;
  label: string;
}

export function HeaderIconButton({ icon, onPress, label }: HeaderAction) {
  return (
    <IconHeaderButton
      icon={icon}
      onPress={onPress}
      accessibilityLabel={label}
      testID={`header-${label}`}
    />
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
