// The look of the app on this device: as the system says, or always light, or always dark.
// A choice applies at once and is kept on the device; the name's "check" does not wait for it.
import { Pressable, Text, View } from 'react-native';
import { tr } from '../../locale';
import type { TranslationKey } from '../../locale/tables';
import {
  setThemeChoice,
  THEME_CHOICES,
  useThemeChoice,
  type ThemeChoice as Choice,
} from '../../theme/scheme';
import { themedStyles } from '../../theme/styles';

const LABELS: Record<Choice, TranslationKey> = {
  system: 'THEME_SYSTEM',
  light: 'THEME_LIGHT',
  dark: 'THEME_DARK',
};

export function ThemeChoice() {
  const styles = useStyles();
  const chosen = useThemeChoice();
  return (
    <View style={styles.section}>
      <Text style={styles.caption} nativeID="theme-choice-label">
        {tr('THEME')}
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup" aria-labelledby="theme-choice-label">
        {THEME_CHOICES.map((choice) => {
          const on = choice === chosen;
          return (
            <Pressable
              key={choice}
              onPress={() => void setThemeChoice(choice).catch(() => undefined)}
              accessibilityRole="radio"
              aria-checked={on}
              style={[styles.option, on && styles.optionOn]}
              testID={`theme-${choice}`}
            >
              <Text style={on ? styles.textOn : styles.text}>{tr(LABELS[choice])}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  section: { marginTop: 16 },
  caption: { fontSize: 12, color: c.inactiveText, marginBottom: 6 },
  row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  // Each choice is outlined in the accent; the chosen one is filled, and in forced colours
  // (which take fills away) its thicker border still tells it apart.
  option: {
    borderWidth: 1,
    borderColor: c.special,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  optionOn: {
    backgroundColor: c.special,
    borderWidth: 3,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  text: { fontSize: 14, color: c.special },
  textOn: { fontSize: 14, color: c.textOnSpecial },
}));
