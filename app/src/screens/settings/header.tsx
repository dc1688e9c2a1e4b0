/*
 * Sets a screen's two header buttons through the navigation options. The right button holds the
 * very `save` it was given, so a caller whose `save` closes over changing state must install the
 * header again after each change.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { colors } from '../../theme/colors';
import { IconHeaderButton } from '../../theme/widgets';

/** The settings screens' header: "close" goes back unsaved, "check" runs `save`. */
export function installCloseCheckHeader(
  navigation: Pick<NavigationProp<ParamListBase>, 'setOptions' | 'goBack'>,
  save: () => void,
): void {
  navigation.setOptions({
    headerLeft: () => (
      <IconHeaderButton
        icon="close"
        color={colors.special}
        onPress={() => navigation.goBack()}
        testID="header-close"
        accessibilityLabel="close"
      />
    ),
    headerRight: () => (
      <IconHeaderButton
        icon="check"
        color={colors.special}
        onPress={save}
        testID="header-save"
        accessibilityLabel="check"
      />
    ),
  });
}
