import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Portal } from '../paper';
import { usePalette } from '../contrast';

/**
 * Covers the whole screen and takes every touch while a request runs. It is drawn at the root,
 * above the navigation, so that the header too (its back button) is out of reach.
 */
export function BusyOverlay() {
  const palette = usePalette();
  return (
    <Portal>
      <View
        style={[styles.overlay, { backgroundColor: palette.veil }]}
        testID="busy-overlay"
        accessibilityRole="progressbar"
      >
        <ActivityIndicator size="large" color={palette.special} />
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
