import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../colors';

/** Covers the whole screen and takes every touch while a request runs. */
export function BusyOverlay() {
  return (
    <View style={styles.overlay} testID="busy-overlay" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={colors.special} />
    </View>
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
