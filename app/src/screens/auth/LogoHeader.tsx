/*
 * Draws the logo centred above the list header's border, taking the image from the dark or the
 * light set as the current palette says.
 */
import { Image, StyleSheet, View } from 'react-native';
import { usePalette } from '../../theme/contrast';
import { darkImages, images } from '../../theme/images';
import { ListHeaderBorder } from '../../theme/widgets/ListHeaderBorder';

/** The sign-in screens draw their own header: the logo over the two-coloured bar. */
export function LogoHeader() {
  const { dark } = usePalette();
  return (
    <View>
      <View style={styles.header}>
        <Image
          source={(dark ? darkImages : images).logo}
          style={styles.logo}
          resizeMode="contain"
          testID="logo"
        />
      </View>
      <ListHeaderBorder />
    </View>
  );
}

/**
 * The whole image is fitted inside this 300 by 100 box, so other proportions leave space at the
 * sides.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 10 },
  logo: { width: 300, height: 100 },
});
