/*
 * Covers the app with a half-transparent grey sheet and a translated message of at most two lines.
 * It keeps no state: the caller's `visible` flag alone shows and hides it.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';
import { tr } from '../locale';
import { colors } from '../theme/colors';

/**
 * Android's back button calls `onRequestClose` while a Modal is open; answering with nothing
 * leaves the layer up.
 */
const ignoreBack = () => undefined;

/** Blocks the app while the network is unreachable; only a reported connection lifts it. */
export function ConnectionErrorLayer({ visible }: { visible: boolean }) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={ignoreBack}>
      <View style={styles.cover} testID="connection-error">
        <View style={styles.box}>
          <Text style={styles.text} numberOfLines={2}>
            {tr('INTERNET_CONNECTION_ERROR')}
          </Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    backgroundColor: 'rgba(128, 128, 128, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: '75%', backgroundColor: colors.special, padding: 20 },
  text: { color: '#ffffff', fontSize: 20, textAlign: 'center' },
});
