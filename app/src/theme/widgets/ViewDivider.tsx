/*
 * Wraps optional children in a padded box with a themed line along its bottom edge; the caller's
 * style comes last and so overrides the defaults.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { themedStyles } from '../styles';

export function ViewDivider({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  return <View style={[styles.divider, style]}>{children}</View>;
}

const useStyles = themedStyles((c) => ({
  divider: {
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: c.line,
    borderStyle: 'solid',
  },
}));
