import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { colors } from '../../theme/colors';
import { HEADER_ICON_SIZE } from '../../theme/styles';
import { HeaderButton } from '../../theme/widgets';

/** The settings screens' header: "close" goes back unsaved, "check" runs `save`. */
export function installCloseCheckHeader(
  navigation: Pick<NavigationProp<ParamListBase>, 'setOptions' | 'goBack'>,
  save: () => void,
): void {
  navigation.setOptions({
    headerLeft: () => (
      <HeaderButton
        onPress={() => navigation.goBack()}
        testID="header-close"
        accessibilityLabel="close"
      >
        <FontAwesome name="close" size={HEADER_ICON_SIZE} color={colors.special} />
      </HeaderButton>
    ),
    headerRight: () => (
      <HeaderButton onPress={save} testID="header-save" accessibilityLabel="check">
        <FontAwesome name="check" size={HEADER_ICON_SIZE} color={colors.special} />
      </HeaderButton>
    ),
  });
}
