import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Portal } from '../paper';
import { colors } from '../colors';

/**
 * Covers the whole screen and takes every touch while a request runs. It is drawn at the root,
 * above the navigation, so that the header too (its back button) is out of reach.
 */
export function BusyOverlay() {
  return (
    <Portal>
      <View style={styles.overlay} testID="busy-overlay" accessibilityRole="progressbar">
        <ActivityIndicator size="large" color={colors.special} />
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
