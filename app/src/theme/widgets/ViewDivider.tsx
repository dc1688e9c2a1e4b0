/*
 * Wraps optional children in a padded View with a thin grey bottom line; the caller's style comes
 * last and so overrides these defaults.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export function ViewDivider({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.divider, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  divider: {
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#C9C9C9',
    borderStyle: 'solid',
  },
});
