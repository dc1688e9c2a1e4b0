import {
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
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
  const wide = useWideLayout();
  return (
    <TouchableOpacity
      style={[styles.button, { backgroundColor: palette.special }, style, wide && styles.natural]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={[styles.label, { color: palette.textOnSpecial }, textStyle]}>{name}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 3,
    // Drawn only where the system forces its own colours, which leave no fill: the shape stays.
    borderWidth: 1,
    borderColor: 'transparent',
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 16, textAlign: 'center' },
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
