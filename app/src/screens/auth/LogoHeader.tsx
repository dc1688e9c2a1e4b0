import { Image, StyleSheet, View } from 'react-native';
import { images } from '../../theme/images';
import { ListHeaderBorder } from '../../theme/widgets/ListHeaderBorder';

/** The sign-in screens draw their own header: the logo over the two-coloured bar. */
export function LogoHeader() {
  return (
    <View>
      <View style={styles.header}>
        <Image source={images.logo} style={styles.logo} resizeMode="contain" />
      </View>
      <ListHeaderBorder />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 10 },
  logo: { width: 300, height: 100 },
});
