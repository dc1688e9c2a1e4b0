import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { Flag } from './Flag';

export type LanguageCode = 'pl' | 'en';

// Each flag is named in its own language, as language choosers do, so that a reader who
// cannot read the current one still finds his.
const FLAGS: readonly { code: LanguageCode; flag: string; name: string }[] = [
  { code: 'pl', flag: 'PL', name: 'Polski' },
  { code: 'en', flag: 'US', name: 'English' },
];

/** The Polish and the US flag side by side; a press hands over "pl" or "en". */
export function LanguageFlags({
  onChoose,
  style,
}: {
  onChoose: (code: LanguageCode) => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]}>
      {FLAGS.map(({ code, flag, name }) => (
        <TouchableOpacity
          key={code}
          onPress={() => onChoose(code)}
          style={styles.flag}
          accessibilityRole="button"
          accessibilityLabel={name}
          accessibilityLanguage={code}
          testID={`choose-${code}`}
        >
          <Flag code={flag} style={styles.picture} />
        </TouchableOpacity>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  flag: { marginHorizontal: 10, padding: 4 },
  picture: { width: 30, height: 30 },
});
