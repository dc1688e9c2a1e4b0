import { Image, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../theme/colors';
import { images } from '../theme/images';

/** What shows while the start decides where the user lands: the start logo, nothing else. */
export function StartPage() {
  return (
    <SafeAreaView style={styles.page} testID="session-gate">
      <Image source={images.logoStart} style={styles.logo} resizeMode="contain" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 300, height: 300 },
});
