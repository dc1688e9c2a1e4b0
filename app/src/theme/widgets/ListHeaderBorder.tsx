import { StyleSheet, View } from 'react-native';

/** The two-coloured bar under the header of list and form screens. */
export function ListHeaderBorder() {
  return (
    <View style={styles.bar}>
      <View style={styles.left} />
      <View style={styles.right} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 3, width: '100%' },
  left: { flex: 35, backgroundColor: '#00b1c9' },
  right: { flex: 65, backgroundColor: '#dddddd' },
});
