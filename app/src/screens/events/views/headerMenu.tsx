import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useActionSheet } from '@expo/react-native-action-sheet';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';

import { tr } from '../../../locale';
import { colors, HEADER_ICON_SIZE, HeaderButton } from '../../../theme';
import { reloadEvents } from './reload';

const REFRESH_INDEX = 0;
export const MENU_CANCEL_INDEX = 1;

/** The chosen option of the header menu: the first reloads the events, the others do nothing. */
export function headerActions(index: number | undefined): void {
  if (index === REFRESH_INDEX) void reloadEvents();
}

export function menuOptions(): string[] {
  return [tr('REFRESH'), tr('CANCEL')];
}

/**
 * Puts the menu icon at the right of the header; it opens the action sheet with Refresh and
 * Cancel. `cancelIndex` is passed on to the sheet when given.
 */
export function useHeaderMenu(
  navigation: Pick<NativeStackNavigationProp<ParamListBase>, 'setOptions'>,
  cancelIndex?: number,
): void {
  const { showActionSheetWithOptions } = useActionSheet();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderButton
          testID="events-menu"
          accessibilityLabel="menu"
          onPress={() =>
            showActionSheetWithOptions(
              { options: menuOptions(), cancelButtonIndex: cancelIndex },
              headerActions,
            )
          }
        >
          <FontAwesome name="bars" size={HEADER_ICON_SIZE} color={colors.text} />
        </HeaderButton>
      ),
    });
  }, [navigation, showActionSheetWithOptions, cancelIndex]);
}
