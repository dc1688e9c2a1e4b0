import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { colors } from '../../../theme';

/** The round add button at the bottom right of every event view. */
export function AddButton({ onPress }: { onPress: () => void }) {
  return (
    <FAB
      icon={() => <FontAwesome name="plus" size={20} color="#ffffff" />}
      style={styles.fab}
      onPress={onPress}
      testID="add-event"
      accessibilityLabel="add event"
    />
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    backgroundColor: colors.special,
    borderRadius: 28,
  },
});
