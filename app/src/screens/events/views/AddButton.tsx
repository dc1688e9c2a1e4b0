import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { tr } from '../../../locale';
import { usePalette } from '../../../theme';

/** The round add button at the bottom right of every event view. */
export function AddButton({ onPress }: { onPress: () => void }) {
  const palette = usePalette();
  return (
    <FAB
      icon={() => <FontAwesome name="plus" size={20} color={palette.textOnSpecial} />}
      style={[styles.fab, { backgroundColor: palette.special }]}
      onPress={onPress}
      testID="add-event"
      accessibilityLabel={tr('ADD_AN_EVENT')}
    />
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    borderRadius: 28,
    // Forced colours take the fill away and draw the border: the button keeps its round shape.
    borderWidth: 1,
    borderColor: 'transparent',
  },
});
