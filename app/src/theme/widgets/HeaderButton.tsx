import type { ReactNode } from 'react';
import { TouchableOpacity } from 'react-native';
import { sharedStyles } from '../styles';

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
