import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps, ReactNode } from 'react';
import { TouchableOpacity, View } from 'react-native';
import { usePalette } from '../contrast';
import { HEADER_ICON_SIZE, sharedStyles } from '../styles';

/** A header button: its icon (size 20) centred in a 40 by 40 box. */
export function HeaderButton({
  onPress,
  children,
  testID,
  accessibilityLabel,
}: {
  onPress?: () => void;
  children: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
}) {
  return (
    <TouchableOpacity
      style={sharedStyles.headerButton}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </TouchableOpacity>
  );
}

export type HeaderIconName = ComponentProps<typeof FontAwesome>['name'];

/** A header button showing one FontAwesome icon, in the text colour unless told otherwise. */
export function IconHeaderButton({
  icon,
  color,
  ...button
}: {
  icon: HeaderIconName;
  color?: string;
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const palette = usePalette();
  return (
    <HeaderButton {...button}>
      <FontAwesome name={icon} size={HEADER_ICON_SIZE} color={color ?? palette.text} />
    </HeaderButton>
  );
}

/** One header button as a screen describes it; the label is also its accessibility label. */
export interface HeaderAction {
  icon: HeaderIconName;
  onPress: () => void;
  label: string;
  /** `header-<label>` unless given. */
  testID?: string;
  color?: string;
}

export function HeaderActionButton({ icon, onPress, label, testID, color }: HeaderAction) {
  return (
    <IconHeaderButton
      icon={icon}
      color={color}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID ?? `header-${label}`}
    />
  );
}

/** The buttons at one side of a header, in a row. */
export function HeaderButtons({ actions }: { actions: readonly HeaderAction[] }) {
  return (
    <View style={sharedStyles.headerRow}>
      {actions.map((action) => (
        <HeaderActionButton key={action.testID ?? action.label} {...action} />
      ))}
    </View>
  );
}
