/*
 * Draws the app's standard push button, filled with the accent of the current palette, so it
 * redraws when high contrast is switched. The order of its style array decides who wins: the
 * palette's colour replaces the static one, the caller's style may replace that, and the
 * wide-window style comes last.
 */
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors } from '../colors';
import { usePalette } from '../contrast';
import { useWideLayout } from '../layout';

export interface ButtonProps {
  name: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  onPress?: () => void;
  testID?: string;
}

export function Button({ name, style, textStyle, onPress, testID }: ButtonProps) {
  const palette = usePalette();
  // In a wide window `natural` overrides the caller's sizing too: a `paddingHorizontal` of 8
  // passed in `style` becomes 24. Otherwise the array holds `false`, which React Native skips.
  const wide = useWideLayout();
  return (
    <TouchableOpacity
      style={[styles.button, { backgroundColor: palette.special }, style, wide && styles.natural]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={[styles.label, textStyle]}>{name}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.special,
    borderRadius: 3,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 16, color: '#ffffff', textAlign: 'center' },
  // In a wide window a button is as wide as its label, not as the page.
  natural: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    alignSelf: 'center',
    minWidth: 120,
    paddingHorizontal: 24,
  },
});
