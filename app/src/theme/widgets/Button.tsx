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

export interface ButtonProps {
  name: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  onPress?: () => void;
  testID?: string;
}

export function Button({ name, style, textStyle, onPress, testID }: ButtonProps) {
  const palette = usePalette();
  return (
    <TouchableOpacity
      style={[styles.button, { backgroundColor: palette.special }, style]}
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
});
