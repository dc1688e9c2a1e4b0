/*
 * Covers the app with a half-transparent layer and a centred message while `visible` is true. It
 * holds no state, so the parent alone decides when it shows.
 */
import { Modal, Text, View } from 'react-native';
import { tr } from '../locale';
import { themedStyles } from '../theme/styles';

/**
 * Modal calls this on Android's back button; doing nothing keeps the layer up, since only the
 * `visible` prop can close it.
 */
const ignoreBack = () => undefined;

/** Blocks the app while the network is unreachable; only a reported connection lifts it. */
export function ConnectionErrorLayer({ visible }: { visible: boolean }) {
  const styles = useStyles();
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

const useStyles = themedStyles((c) => ({
  cover: {
    flex: 1,
    backgroundColor: 'rgba(128, 128, 128, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: '75%', backgroundColor: c.special, padding: 20 },
  text: { color: c.textOnSpecial, fontSize: 20, textAlign: 'center' },
}));
