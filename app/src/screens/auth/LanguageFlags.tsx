/*
 * Draws two pressable flags in a row and reports the language of the pressed one through
 * `onChoose`. It keeps no state and does not change the locale itself, so storing the choice and
 * redrawing are left to the caller.
 */
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { Flag } from '../../theme/widgets';

/** The Polish and the US flag side by side; a press hands over "pl" or "en". */
export function LanguageFlags({ onChoose }: { onChoose: (code: 'pl' | 'en') => void }) {
  return (
    <View style={styles.row}>
      <TouchableOpacity
        onPress={() => onChoose('pl')}
        style={styles.flag}
        accessibilityRole="button"
        testID="choose-pl"
      >
        <Flag code="PL" style={styles.picture} />
      </TouchableOpacity>
      <TouchableOpacity
        onPress={() => onChoose('en')}
        style={styles.flag}
        accessibilityRole="button"
        testID="choose-en"
      >
        <Flag code="US" style={styles.picture} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * The padding sits on the touchable, so a picture of 30 by 30 answers presses on 38 by 38.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 12 },
  flag: { marginHorizontal: 10, padding: 4 },
  picture: { width: 30, height: 30 },
});
