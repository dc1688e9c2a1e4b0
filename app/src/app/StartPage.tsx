/*
 * Draws one centred logo and holds no state of its own. The palette's dark flag picks the image
 * set, while the background colour comes through the themed styles.
 */
import { Image } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { themedStyles } from '../theme/styles';
import { usePalette } from '../theme/contrast';
import { darkImages, images } from '../theme/images';

/** What shows while the start decides where the user lands: the start logo, nothing else. */
export function StartPage() {
  const styles = useStyles();
  const { dark } = usePalette();
  return (
    <SafeAreaView style={styles.page} testID="session-gate">
      <Image
        source={(dark ? darkImages : images).logoStart}
        style={styles.logo}
        resizeMode="contain"
      />
    </SafeAreaView>
  );
}

/**
 * Declared below its use, which works because StartPage reads it only when rendering, after the
 * module has run.
 */
const useStyles = themedStyles((c) => ({
  page: {
    flex: 1,
    backgroundColor: c.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 300, height: 300 },
}));
