import { themedStyles } from '../styles';
import { View } from 'react-native';

/** The two-coloured bar under the header of list and form screens. */
export function ListHeaderBorder() {
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <View style={styles.left} />
      <View style={styles.right} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  bar: { flexDirection: 'row', height: 3, width: '100%' },
  left: { flex: 35, backgroundColor: c.special },
  right: { flex: 65, backgroundColor: c.line },
}));
